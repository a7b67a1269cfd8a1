/*
 * Runs the parent's group screen against a fake backend and checks what the parent sees, which
 * requests go out and what ends up in the exported file. The backend is built anew before each
 * test with one group for child 21 and none for child 22. A test that needs other answers
 * registers them on the same path before it calls open(), because the screen starts loading as
 * soon as it is rendered. The last test needs no screen and calls groupsCsv directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { sharedFiles } from '../../../test/fakeFiles';
import type { StudentRecord } from '../../api/types';
import { renderScreen, parentUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { heldAnswer } from '../../../test/heldAnswer';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { answerYears, askedYear } from '../../../test/schoolYears';
import { ParentStudentGroupsScreen, groupsCsv } from './ParentStudentGroupsScreen';

const children: StudentRecord[] = [
  { _id: 21, id: 21, name: '刘一', studentId: '1', className: '二年级一班', headTeacher: '周老师' },
  { _id: 22, id: 22, name: '刘二', studentId: '2', className: '二年级一班', headTeacher: '周老师' },
];
/**
 * The figures agree with each other: 9 + 8 points make the total of 17, and 17 over 2 members
 * gives the average of 8.5. The leader is also one of the members, marked by isLeader.
 */
const group = {
  id: 5,
  name: '第2组',
  className: '二年级一班',
  teacherName: '周老师',
  leaderId: 30,
  leaderName: '陈组长',
  memberCount: 2,
  totalPoints: 17,
  avgPoints: 8.5,
  rank: 1,
  groupCount: 3,
  members: [
    { id: 21, name: '刘一', totalPoints: 9, isLeader: false },
    { id: 30, name: '陈组长', totalPoints: 8, isLeader: true },
  ],
};
/**
 * One record of each kind, newest first, so the points entry is the first row on screen and the
 * meeting the second. The event carries a description and two participants; the points entry has
 * an empty description.
 */
const records = [
  {
    id: 'p1',
    kind: 'points',
    groupId: 5,
    type: 'points',
    title: '发言积极',
    date: '2026-12-20T08:00:00.000Z',
    points: 3,
    description: '',
    teacherName: '周老师',
    participants: [{ name: '刘一' }],
  },
  {
    id: 'e1',
    kind: 'event',
    groupId: 5,
    type: 'meeting',
    title: '小组晨会',
    date: '2026-12-19',
    points: 0,
    description: '分工',
    teacherName: '周老师',
    participants: [{ name: '刘一' }, { name: '陈组长' }],
  },
];
/**
 * An activity answer in the backend's paged form. The total defaults to the number of rows given,
 * which means there is no further page to load.
 */
const list = (rows: unknown[], total = rows.length) => ({
  status: 200,
  data: { records: rows, total, page: 1, pageSize: 20 },
});

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend()
    .on('GET', '/parent/student/21/groups', { status: 200, data: { groups: [group] } })
    .on('GET', '/parent/student/21/group-activities', list(records))
    .on('GET', '/parent/student/22/groups', { status: 200, data: { groups: [] } })
    .on('GET', '/parent/student/22/group-activities', list([]));
});
afterEach(() => backend.restore());

const open = (students = children) =>
  renderScreen(ParentStudentGroupsScreen, { routeName: 'ParentStudentGroups', user: parentUser, students });

it("shows the group's points of the chosen school year", async () => {
  answerYears(backend, 'parent');
  // Gives 40 points for year 1 and 17 for any other request, so the figure on the card shows which
  // year was asked for.
  backend.on('GET', '/parent/student/21/groups', (request) => ({
    status: 200,
    data: { groups: [{ ...group, totalPoints: askedYear(request) === 1 ? 40 : 17 }] },
  }));
  await open();
  expect(await screen.findByText('小组积分：17')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
  expect(await screen.findByText('小组积分：40')).toBeOnTheScreen();
  expect(screen.getByTestId('groups-year-heading')).toHaveTextContent('2025-2026学年');
  // Looks at the last request, since the first went out before the year was chosen. The year
  // arrives as the string '1', and toEqual also fails if another parameter with a value is sent
  // along.
  expect(backend.requestsTo('GET', '/parent/student/21/groups').at(-1)!.params).toEqual({ year: '1' });
});

it('shows the child group from the backend: members, leader, points, rank, and its activity', async () => {
  await open();
  const card = await screen.findByTestId('group-card-5');
  expect(within(card).getByText('第2组')).toBeOnTheScreen();
  expect(within(card).getByText('2人 · 第 1 名 / 共 3 组')).toBeOnTheScreen();
  expect(within(card).getByText('组长：陈组长')).toBeOnTheScreen();
  expect(within(card).getByText('小组积分：17')).toBeOnTheScreen();
  expect(within(card).getAllByTestId('group-member')).toHaveLength(2);
  // Taken apart by position, so this relies on the rows keeping the order of the fixture.
  const [points, meeting] = screen.getAllByTestId('group-activity');
  expect(within(points!).getByText('+3')).toBeOnTheScreen();
  expect(within(meeting!).getByText('第2组 · 小组会议')).toBeOnTheScreen();
  // No attachments are kept, so no attachment control shows.
  expect(screen.queryByText('附件：')).toBeNull();
  await expectNoAlert();
});

it('asks the backend for the chosen activity type, not a filter of what was loaded', async () => {
  await open();
  await screen.findByTestId('group-card-5');
  await fireEvent.press(screen.getByLabelText('选择活动类型'));
  await pressAlertButton('小组会议');
  // The new choice leads to a second request after the dialog closes, so the check waits until the
  // latest request carries the type. Page 1 is expected because another type is another list.
  await waitFor(() =>
    expect(backend.requestsTo('GET', '/parent/student/21/group-activities').at(-1)?.params).toMatchObject({
      type: 'meeting',
      page: 1,
    }),
  );
});

it('shows "暂无参与的分组" for a child without a group, and never the previous child’s group', async () => {
  // Holds back the answer for child 21, so that its group arrives after child 22 has been chosen.
  const held = heldAnswer({ status: 200, data: { groups: [group] } });
  backend.on('GET', '/parent/student/21/groups', held.handler);
  await open();
  await fireEvent.press(screen.getByTestId('student-selector-option-22'));
  expect(await screen.findByText('暂无参与的分组')).toBeOnTheScreen();
  // Released once the empty state of child 22 is on screen; if the late answer were accepted, the
  // card of group 5 would now appear.
  await held.release();
  expect(screen.queryByTestId('group-card-5')).toBeNull();
  expect(within(screen.getByTestId('groups-profile')).getByText('刘二')).toBeOnTheScreen();
});

it('exports the group and all of its activity as a CSV through the share sheet', async () => {
  await open();
  await screen.findByTestId('group-card-5');
  await fireEvent.press(screen.getByTestId('groups-export'));
  await expectAlert('导出成功', '学生分组数据已导出');
  const [file] = sharedFiles();
  // The date in the file name changes from day to day, so the pattern fixes just the parts around
  // it.
  expect(file).toMatchObject({ name: expect.stringMatching(/^刘一-分组-.*\.csv$/), mimeType: 'text/csv' });
  const csv = file!.text;
  // Group, rank, total, average, member, the member's own points and the leader mark, in the order
  // of the header row.
  expect(csv).toContain('第2组,1,17,8.5,陈组长,8,是');
  expect(csv).toContain('发言积极');
  expect(csv).toContain('小组晨会：分工');
  // The export makes the last activity request, recognised by its page size of 100 where the
  // screen itself asks for 20.
  expect(backend.requestsTo('GET', '/parent/student/21/group-activities').at(-1)?.params).toMatchObject({
    pageSize: 100,
  });
});

it('writes CSV rows that a spreadsheet reads safely', () => {
  const csv = groupsCsv('刘一', [{ ...group, name: '=第2组' }], []);
  // Row 3 is the first member row, after the child's name, an empty row and the headings. The
  // apostrophe before the equals sign keeps a spreadsheet from running the name as a formula, and
  // the closing comma is the empty leader column.
  expect(csv.split('\r\n')[3]).toBe("'=第2组,1,17,8.5,刘一,9,");
});
