import { Ionicons } from '@expo/vector-icons';
import {
  filterActivities,
  filterGroups,
  formatActivityDate,
  formatFileSize,
  getActivityTypeText,
  getGroupNameById,
  getGroupStatus,
  getGroupTypeStyle,
  initialBadges,
  progressColor,
  type GroupActivityRecord,
  type GroupRecord,
} from './groupRecords';

describe('tables', () => {
  it.each([
    ['study', 'book-outline', '#2196F3', '#E3F2FD', '学习小组'],
    ['project', 'construct-outline', '#4CAF50', '#E8F5E8', '项目小组'],
    ['activity', 'pulse-outline', '#FF9800', '#FFF3E0', '活动小组'],
    ['other', 'people-outline', '#FF9800', '#FFF3E0', '其他'],
    ['toString', 'people-outline', '#FF9800', '#FFF3E0', '其他'],
    [undefined, 'people-outline', '#FF9800', '#FFF3E0', '其他'],
  ])('group type %j: %s in %s on %s, "%s"', (type, icon, color, backdrop, text) => {
    const style = getGroupTypeStyle(type);
    expect(style).toEqual({ icon, color, backdrop, text });
    expect(Ionicons.glyphMap).toHaveProperty(style.icon);
  });

  it.each([
    ['active', '进行中', '#4CAF50'],
    ['completed', '已完成', '#2196F3'],
    ['paused', '已暂停', '#9E9E9E'],
    ['archived', '未知', '#9E9E9E'],
  ])('status %j reads %s on %s', (status, text, color) => expect(getGroupStatus(status)).toEqual({ text, color }));

  it.each([
    ['meeting', '小组会议'],
    ['assignment', '小组作业'],
    ['discussion', '讨论活动'],
    ['presentation', '成果展示'],
    ['trip', '其他'],
  ])('activity type %j reads %s', (type, text) => expect(getActivityTypeText(type)).toBe(text));

  it.each([
    [100, '#4CAF50'],
    [70, '#4CAF50'],
    [69, '#FFC107'],
    [30, '#FFC107'],
    [29, '#F44336'],
    [undefined, '#F44336'],
  ])('progress %j draws %s', (progress, color) => expect(progressColor(progress)).toBe(color));
});

describe('group filter', () => {
  const groups: GroupRecord[] = [
    { id: 1, name: '数学兴趣组', type: 'study' },
    { id: 2, name: 'Robot 项目', type: 'project' },
    { id: 3, name: '篮球队', type: 'sports' },
    { id: 4, name: '读书会', type: 'other' },
  ];
  const ids = (list: GroupRecord[]) => list.map((g) => g.id);

  it.each([
    ['', '', [1, 2, 3, 4]],
    ['study', '', [1]],
    ['other', '', [4]],
    ['', 'Robot', [2]],
    ['', 'robot', []],
    ['project', '数学', []],
  ])('type %j and search %j keep %j', (type, search, expected) => {
    expect(ids(filterGroups(groups, type, search))).toEqual(expected);
  });
});

describe('activity filter and order', () => {
  const activities: GroupActivityRecord[] = [
    { id: 'a', groupId: 1, type: 'meeting', date: '2024-03-01' },
    { id: 'b', groupId: '1', type: 'meeting', date: '2024-03-05T10:00:00' },
    { id: 'c', groupId: 2, type: 'assignment', date: '2024-03-03' },
  ];
  const ids = (list: GroupActivityRecord[]) => list.map((a) => a.id);

  it('shows newest first', () => {
    expect(ids(filterActivities(activities, '', ''))).toEqual(['b', 'c', 'a']);
  });

  it('matches the group id exactly: the number 1 is not the text "1"', () => {
    expect(ids(filterActivities(activities, 1, ''))).toEqual(['a']);
    expect(ids(filterActivities(activities, '1', ''))).toEqual(['b']);
    expect(ids(filterActivities(activities, '', 'assignment'))).toEqual(['c']);
  });

  it('names the owning group, or "未知分组"', () => {
    const groups: GroupRecord[] = [{ id: 1, name: '数学兴趣组' }];
    expect(getGroupNameById(groups, 1)).toBe('数学兴趣组');
    expect(getGroupNameById(groups, '1')).toBe('未知分组');
  });
});

it.each([
  ['2024-01-05', '2024/01/05'],
  ['2024-11-25T09:30:00', '2024/11/25'],
  [undefined, ''],
  ['', ''],
])('activity date %j reads %j', (date, text) => expect(formatActivityDate(date)).toBe(text));

it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1048575, '1024.0 KB'],
  [1048576, '1.0 MB'],
  [5 * 1048576 + 104858, '5.1 MB'],
])('%i bytes read %s', (size, text) => expect(formatFileSize(size)).toBe(text));

describe('initial badges', () => {
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `同学${i}` }));

  it.each([
    [6, 6, null],
    [9, 6, '+3'],
    [0, 0, null],
  ])('%i members draw %i initials and %j', (n, shown, more) => {
    const badges = initialBadges(people(n), 6, '成');
    expect(badges.initials).toHaveLength(shown);
    expect(badges.more).toBe(more);
  });

  it('draws the fallback for a person without a name, and nothing for a missing list', () => {
    expect(initialBadges([{ name: '王五' }, {}], 8, '参').initials).toEqual(['王', '参']);
    expect(initialBadges(undefined, 8, '参')).toEqual({ initials: [], more: null });
  });
});
