// The dashboard's cards, top to bottom: the child chooser (or the way to bind one), the page entries, the trend,
// the latest records, and the two half cards of notices and coming activities.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { ParentPlainRoute } from '../../../app/navigation/navigationTypes';
import type { NoticePage } from '../../../api/noticesAPI';
import type { ActivityRecord, Id, PointRecord, StudentRecord, TrendPoint } from '../../../api/types';
import { ChartComponent } from '../../../common/ChartComponent';
import { formatRelativeTime } from '../../../common/dateTime';
import { formatDate } from '../../../common/helpers';
import { colors, fontSize, fontWeight, palette, radius, spacing, textStyles } from '../../../common/theme';
import { Button, Card, ChipRow, EmptyState, TextLink } from '../../../common/ui';
import { isGiven } from '../../../common/values';
import { trendChart } from '../studentScores/scoreRecords';

/**
 * Read from the component's own `name` prop, so ENTRIES and the trend placeholders can use just
 * the names Ionicons accepts.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** The parent pages, one tap from here. */
const ENTRIES: ReadonlyArray<{ label: string; icon: IconName; route: ParentPlainRoute; color: string }> = [
  { label: '学生积分', icon: 'stats-chart-outline', route: 'ParentStudentScores', color: palette.blue },
  { label: '学生活动', icon: 'ribbon-outline', route: 'ParentStudentActivities', color: palette.orange },
  { label: '学生分组', icon: 'people-outline', route: 'ParentStudentGroups', color: palette.green },
  { label: '积分历史', icon: 'time-outline', route: 'ParentStudentScoreHistory', color: palette.purple },
  { label: '系统通知', icon: 'notifications-outline', route: 'ParentNotifications', color: palette.red },
  { label: '积分兑换', icon: 'gift-outline', route: 'ParentRewards', color: palette.orange },
  { label: '成长档案', icon: 'school-outline', route: 'ParentGrowthRecord', color: palette.green },
];
/**
 * In each pair, `text` colours both the tag's word and the points figure, and `tag` is the tint
 * behind the word. RecordRow picks one pair per record, so word, figure and background always
 * agree.
 */
const GAIN = { text: colors.positive, tag: colors.positiveTint };
const LOSS = { text: colors.negative, tag: colors.negativeTint };

/**
 * `_id` wins over `id`: a student with `_id` "a1" and `id` 7 has the key "a1". The chosenId given
 * to ChildChooser must follow the same preference, or no chip matches it. The result is undefined
 * when the student has neither.
 */
export const keyOf = (student: StudentRecord): Id | undefined => student._id ?? student.id;

/**
 * Holds no choice of its own: the marked chip follows `chosenId`, so a tap shows once the parent
 * passes a new id back. Chips carry keys, while onChoose hands over the whole student record.
 */
export function ChildChooser({
  students,
  chosenId,
  onChoose,
}: {
  students: StudentRecord[];
  chosenId: Id | undefined;
  onChoose: (student: StudentRecord) => void;
}) {
  return (
    <Card style={styles.card} elevation="card">
      <Text style={styles.chooserLabel}>选择孩子：</Text>
      <ChipRow
        scroll
        accent="parent"
        chosenLook="tinted"
        layout="stacked"
        chips={students.map((student, index) => {
          const key = keyOf(student);
          const number = student.studentId ?? student.studentNumber;
          // With neither `_id` nor `id` the testID falls back to the position in the list, so it
          // stays distinct. A missing name or number becomes an empty text.
          return {
            value: key,
            label: student.name ?? '',
            detail: isGiven(number) ? String(number) : '',
            testID: `dashboard-student-${key ?? index}`,
          };
        })}
        selected={isGiven(chosenId) ? chosenId : null}
        onSelect={(key) => {
          // Maps the tapped chip's key back to its record through the same keyOf that built the
          // chips. A key that no longer belongs to a listed student is ignored.
          const student = students.find((s) => keyOf(s) === key);
          if (student) onChoose(student);
        }}
        style={styles.chips}
        chipStyle={styles.chip}
        textStyle={styles.chipName}
      />
    </Card>
  );
}

/**
 * Takes the place of the chooser when there is no child to choose. Where the button leads is up to
 * the caller, through onBind.
 */
export function NoChildBound({ onBind }: { onBind: () => void }) {
  return (
    <Card style={[styles.card, styles.emptyCard]} elevation="card">
      <EmptyState
        icon="people-outline"
        iconColor={colors.textMuted}
        message="您还没有绑定任何学生"
        style={styles.empty}
        textStyle={styles.emptyText}
      >
        <Button
          label="绑定学生"
          accent="parent"
          size="small"
          onPress={onBind}
          testID="dashboard-bind-student"
          style={styles.bindButton}
          textStyle={styles.bindButtonText}
        />
      </EmptyState>
    </Card>
  );
}

/**
 * The route of an entry serves as React key, testID and onOpen argument at once, so a route may
 * appear just once in ENTRIES. A new page needs one more row there and no change here.
 */
export function EntryGrid({ onOpen }: { onOpen: (route: ParentPlainRoute) => void }) {
  return (
    <Card style={[styles.card, styles.entries]} elevation="card">
      {ENTRIES.map((entry) => (
        <Card
          key={entry.route}
          style={styles.entry}
          onPress={() => onOpen(entry.route)}
          accessibilityLabel={entry.label}
          testID={`dashboard-entry-${entry.route}`}
        >
          <Ionicons name={entry.icon} size={26} color={entry.color} />
          <Text style={styles.entryText}>{entry.label}</Text>
        </Card>
      ))}
    </Card>
  );
}

/**
 * Three states share the card, tested in this order: loading, no points, chart. Loading comes
 * first, so points from an earlier load are hidden while new ones are fetched, and an empty list
 * during loading is not announced as 暂无图表数据. The chart branch is reached with at least one point.
 */
export function TrendCard({ name, loading, trend }: { name: string; loading: boolean; trend: TrendPoint[] }) {
  // The shared look of the loading and empty states. It carries the same testID as the chart's
  // wrapper, so "dashboard-trend" can be found in all three states.
  const face = (icon: IconName, color: string, text: string) => (
    <View style={styles.trendArea} testID="dashboard-trend">
      <Ionicons name={icon} size={48} color={color} />
      <Text style={styles.trendText}>{text}</Text>
    </View>
  );
  return (
    <Card style={styles.card} elevation="card">
      <Text style={styles.cardTitle}>{`${name} 的积分趋势`}</Text>
      {loading ? (
        face('refresh-circle-outline', colors.parent, '加载中...')
      ) : trend.length === 0 ? (
        face('bar-chart-outline', colors.textMuted, '暂无图表数据')
      ) : (
        <View testID="dashboard-trend">
          <ChartComponent type="line" data={trendChart(trend, true)} height={200} />
        </View>
      )}
    </Card>
  );
}

function RecordRow({ record, index }: { record: PointRecord; index: number }) {
  // Number() also accepts numeric text, so "5" counts as 5; a missing or unreadable value gives
  // NaN, which `|| 0` turns into 0 and keeps "NaN" off the screen.
  const points = Number(record.points) || 0;
  const gained = points > 0;
  // The tone follows the sign of the points alone, not the reversal marks: a gain that was later
  // reversed keeps its gain colours and changes only its word to 已撤销.
  const tone = gained ? GAIN : LOSS;
  // The word is chosen in order: a record that undoes another reads 撤销, one that was undone reads
  // 已撤销, and the sign decides only after that. A gain needs its plus added, so 5 becomes "+5",
  // whereas -3 brings its own minus and is printed as "-3".
  return (
    <View style={styles.recordRow} testID={`dashboard-record-${index}`}>
      <View style={styles.recordLeft}>
        <Text style={styles.recordDate}>{formatDate(record.date)}</Text>
        <View style={styles.recordLine}>
          <View style={[styles.tag, { backgroundColor: tone.tag }]}>
            <Text style={[styles.tagText, { color: tone.text }]}>
              {record.reversalOf ? '撤销' : record.reversedBy ? '已撤销' : gained ? '获得' : '扣除'}
            </Text>
          </View>
          <Text style={styles.recordDescription} numberOfLines={1} ellipsizeMode="tail">
            {record.description}
          </Text>
        </View>
      </View>
      <View style={styles.recordRight}>
        <Text style={[styles.recordPoints, { color: tone.text }]}>{gained ? `+${points}` : String(points)}</Text>
        {record.teacherName ? <Text style={styles.recordTeacher}>{record.teacherName}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Draws every record it is given, in the given order; limiting the list to the latest ones is the
 * caller's job. The link to the full history stays visible when the list is empty.
 */
export function RecentRecords({ records, onMore }: { records: PointRecord[]; onMore: () => void }) {
  return (
    <Card style={styles.card} elevation="card">
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>最近积分记录</Text>
        <TextLink label="查看更多" accent="parent" testID="dashboard-more-records" onPress={onMore} />
      </View>
      {records.length === 0 ? (
        <EmptyState
          icon="document-text-outline"
          iconSize={40}
          iconColor={colors.textMuted}
          message="暂无积分记录"
          style={styles.noRecords}
          textStyle={styles.emptyText}
        />
      ) : (
        records.map((record, index) => (
          <RecordRow
            key={record.id !== undefined ? String(record.id) : `record-${index}`}
            record={record}
            index={index}
          />
        ))
      )}
    </Card>
  );
}

/**
 * The unread number comes from the page's own unreadCount and is not counted from the listed
 * notices, so it may be larger than the number of bold lines below. The badge disappears at 0,
 * shows 99 as it is and 100 as "99+", while the accessibility label gives the full number. The
 * whole card is one press target; single notices cannot be tapped.
 */
export function NoticesCard({ notices, onOpen }: { notices: NoticePage; onOpen: () => void }) {
  return (
    <Card
      style={styles.half}
      elevation="card"
      onPress={onOpen}
      accessibilityLabel={`通知，${notices.unreadCount} 条未读`}
      testID="dashboard-notices"
    >
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>通知</Text>
        {notices.unreadCount > 0 ? (
          <View style={styles.unread}>
            <Text style={styles.unreadText}>{notices.unreadCount > 99 ? '99+' : notices.unreadCount}</Text>
          </View>
        ) : null}
      </View>
      {notices.data.length === 0 ? (
        <Text style={styles.halfEmpty}>暂无通知</Text>
      ) : (
        notices.data.map((n) => (
          <View key={n.id} style={styles.halfLine}>
            <Text style={[styles.halfTitle, !n.read && styles.halfUnread]} numberOfLines={1}>
              {n.title}
            </Text>
            <Text style={styles.halfMeta}>{formatRelativeTime(n.createdAt)}</Text>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * ActivityRecord is here the type from the api folder, not the one of the same name in
 * activityRecords.ts. Activities keep the order they are passed in; nothing is sorted or filtered
 * by date here. The time is added with its leading space only when there is one: "2024-05-01
 * 14:00", else "2024-05-01" with no trailing blank.
 */
export function UpcomingCard({ activities, onOpen }: { activities: ActivityRecord[]; onOpen: () => void }) {
  return (
    <Card
      style={styles.half}
      elevation="card"
      onPress={onOpen}
      accessibilityLabel="即将到来的活动"
      testID="dashboard-upcoming"
    >
      <Text style={styles.cardTitle}>即将到来的活动</Text>
      {activities.length === 0 ? (
        <Text style={styles.halfEmpty}>暂无即将到来的活动</Text>
      ) : (
        activities.map((a) => (
          <View key={String(a.id)} style={styles.halfLine}>
            <Text style={styles.halfTitle} numberOfLines={1}>
              {a.name}
            </Text>
            <Text style={styles.halfMeta}>{`${a.date}${a.time ? ` ${a.time}` : ''}`}</Text>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * The two `half` cards have flex 1, so they split the width evenly when their parent lays them out
 * in a row. In a record row, recordLeft takes what the points column leaves, which is what makes a
 * long description shorten to one line and not push the points off. The unread badge sets minimum
 * sizes, not fixed ones, so "99+" can widen it.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.l, marginHorizontal: spacing.l, marginTop: spacing.l },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardTitle: { ...textStyles.subheadStrong, color: colors.text },
  chooserLabel: { ...textStyles.bodyStrong, color: colors.text, marginBottom: spacing.m },
  chips: { gap: spacing.m },
  chip: { paddingHorizontal: spacing.l, backgroundColor: colors.white },
  chipName: { fontWeight: fontWeight.medium },
  emptyCard: { alignItems: 'center', paddingVertical: spacing.xxl },
  empty: { flex: 0, padding: 0 },
  emptyText: { fontSize: fontSize.body, marginTop: spacing.m },
  bindButton: {
    marginTop: spacing.l,
    borderRadius: radius.round,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
  },
  bindButtonText: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  trendArea: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
  trendText: { fontSize: fontSize.body, color: colors.textSecondary, marginTop: spacing.s },
  noRecords: { flex: 0, padding: 0, paddingVertical: spacing.xl },
  recordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.track,
  },
  recordLeft: { flex: 1, marginRight: spacing.m },
  recordDate: { fontSize: fontSize.caption, color: colors.textMuted },
  recordLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  tag: {
    borderRadius: radius.tiny,
    paddingHorizontal: spacing.tight,
    paddingVertical: spacing.xxs,
    marginRight: spacing.s,
  },
  tagText: { fontSize: fontSize.caption },
  recordDescription: { flex: 1, fontSize: fontSize.body, color: colors.text },
  recordRight: { alignItems: 'flex-end' },
  recordPoints: { ...textStyles.subheadStrong },
  recordTeacher: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: spacing.xxs },
  half: { flex: 1, padding: spacing.l, marginHorizontal: spacing.xs },
  halfEmpty: { fontSize: fontSize.small, color: colors.textMuted, marginTop: spacing.m, textAlign: 'center' },
  halfLine: { marginTop: spacing.s },
  halfTitle: { fontSize: fontSize.small, color: colors.text },
  halfUnread: { fontWeight: fontWeight.bold },
  halfMeta: { fontSize: fontSize.tiny, color: colors.textMuted, marginTop: spacing.xxs },
  unread: {
    minWidth: 20,
    minHeight: 20,
    borderRadius: radius.pill,
    backgroundColor: colors.negative,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  unreadText: { color: colors.onAccent, fontSize: fontSize.tiny },
  // Four a row: seven entries side by side would squeeze their labels on a narrow phone.
  entries: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.s, rowGap: spacing.m },
  entry: { alignItems: 'center', width: '25%', paddingVertical: spacing.xs, paddingHorizontal: 0 },
  entryText: { fontSize: fontSize.caption, color: colors.text, marginTop: spacing.tight },
});
