// The cards of the scores overview, top to bottom: the child and their figures, the seven-day trend, the records
// with their filters and pages, the teachers' comments, and the conversations with the child's teachers.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MessageThread } from '../../../api/messagesAPI';
import type { ScoreRecord, ScoresOverview, StudentRecord, TeacherCommentOnChild, TrendPoint } from '../../../api/types';
import { ChartComponent } from '../../../common/ChartComponent';
import { colors, fontSize, radius, spacing, textStyles } from '../../../common/theme';
import { Button, Card, ChipRow, FormField, LoadingState, Pager } from '../../../common/ui';
import type { SchoolYear, ShownYear } from '@kavro/contract';
import { orDash } from '../childProfile/ChildProfileCard';
import { todaysFigures } from '../dashboard/todaysFigures';
import { childNumber } from '../childProfile/useChosenChild';
import {
  CATEGORIES,
  categoryLabel,
  commentKindLabel,
  formatLocalDate,
  formatLocalDateTime,
  trendChart,
  weeklyChangeText,
  type TypeFilter,
} from './scoreRecords';

/**
 * Green-or-red pair for figures: a rise in the weekly box and a record above zero take GAIN, their
 * opposites LOSS. LOSS also fills the unread badge on a conversation, so a change to it shows
 * there too.
 */
const GAIN = colors.gain;
const LOSS = colors.loss;

/** The categories teachers give entries, and all of them. */
const CATEGORY_CHIPS = [{ value: '', label: '全部类别' }, ...CATEGORIES];

/**
 * The empty value stands for no filter, as in the category chips above. Chip values go to
 * onTypeFilter unchanged, so they must stay members of TypeFilter; the test IDs are separate and
 * can't be derived from them, since '' maps to scores-type-all.
 */
const TYPE_CHIPS: ReadonlyArray<{ value: TypeFilter; label: string; testID: string }> = [
  { value: '', label: '全部类型', testID: 'scores-type-all' },
  { value: 'positive', label: '加分', testID: 'scores-type-positive' },
  { value: 'negative', label: '扣分', testID: 'scores-type-negative' },
];

/**
 * The child, the total and the rank of the year shown (`shown`: the answer's year, absent before it), and the week's
 * points unless the figures are of an earlier year, whose last week is not this one.
 */
export function ScoresProfileCard({
  child,
  overview,
  years,
  shown,
}: {
  /**
   * Name, number, class and head teacher are read from here. A missing name is handled below; the
   * other three pass through orDash before they are shown.
   */
  child: StudentRecord;
  /**
   * Must be a loaded overview: its numbers are read without a null check, so the caller can't
   * render this card before it has one.
   */
  overview: ScoresOverview;
  /**
   * The school's years, with at most the first one flagged `current` taken into account. An empty
   * list means the total can't be tied to a year, whatever `shown` says.
   */
  years: readonly SchoolYear[];
  /**
   * Undefined until the answer arrives. The total is then labelled as the whole history, because
   * no year can be claimed for it yet.
   */
  shown: ShownYear | undefined;
}) {
  // A null or undefined name becomes empty text instead of the word "undefined". The avatar relies
  // on this: 李雷 gives 李, and an empty name gives "?".
  const name = String(child.name ?? '');
  // A change of 5 is drawn as a gain, -3 as a loss, and exactly 0 in the plain text colour, so an
  // unchanged week signals neither.
  const changeColor = overview.weeklyChange > 0 ? GAIN : overview.weeklyChange < 0 ? LOSS : colors.text;
  // Needs both a list of years and an answered year. With either missing it is null, and the note
  // under the total falls back to 历史累计.
  const ofYear = years.length > 0 && shown ? shown : null;
  // Years are matched by id. If the current year has id 3 and the answer's year is 3, the note
  // reads 本学年; if the answer's year is 2, its own name is shown. When no year is flagged current,
  // the find gives undefined and the name is used as well.
  const totalNote = ofYear ? (ofYear.id === years.find((y) => y.current)?.id ? '本学年' : ofYear.name) : '历史累计';
  // The two boxes that are drawn whatever the year. The weekly box stays out of this list because
  // it is conditional and takes changeColor. Titles serve as React keys, so they must differ from
  // one another.
  const boxes = [
    { title: '总积分', value: String(overview.totalPoints), note: totalNote, testID: 'scores-total' },
    { title: '当前排名', value: String(overview.currentRank), note: '班级排名', testID: 'scores-rank' },
  ];
  // The boxes share the row by flex, so when todaysFigures reports no week for the year shown, the
  // total and rank widen to half the row each. The change text is nested inside the weekly value
  // and therefore inherits its colour while keeping its smaller font.
  return (
    <Card style={styles.card} testID="scores-profile">
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{name ? name.charAt(0) : '?'}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.meta}>学号：{orDash(childNumber(child))}</Text>
          <Text style={styles.meta}>班级：{orDash(child.className)}</Text>
          <Text style={styles.meta}>班主任：{orDash(child.headTeacher)}</Text>
        </View>
      </View>
      <View style={styles.boxes}>
        {boxes.map((box) => (
          <View key={box.title} style={styles.box}>
            <Text style={styles.boxTitle}>{box.title}</Text>
            <Text style={[styles.boxValue, { color: colors.text }]} testID={box.testID}>
              {box.value}
            </Text>
            <Text style={styles.boxNote}>{box.note}</Text>
          </View>
        ))}
        {todaysFigures(years, shown).week ? (
          <View style={styles.box}>
            <Text style={styles.boxTitle}>本周积分</Text>
            <Text style={[styles.boxValue, { color: changeColor }]} testID="scores-weekly">
              {overview.weeklyPoints}
              <Text style={styles.change}>{weeklyChangeText(overview.weeklyChange)}</Text>
            </Text>
            <Text style={styles.boxNote}>较上周</Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Draws the running total, because trendChart is called without its `daily` flag. A point dated
 * 2024-01-05 with points 5 and cumulative 40 becomes the label 01-05 at height 40; the 5 is not
 * plotted.
 */
export function ScoresTrendCard({ loading, trend }: { loading: boolean; trend: TrendPoint[] }) {
  // Loading is tested before emptiness. In the reverse order a list that has not arrived yet would
  // be announced as 暂无数据. The chart is reached with at least one point.
  return (
    <Card title="最近7天积分趋势" style={styles.card} testID="scores-trend">
      {loading ? (
        <LoadingState spinner accent="parent" style={styles.inline} />
      ) : trend.length === 0 ? (
        <Text style={styles.muted}>暂无数据</Text>
      ) : (
        <ChartComponent type="line" data={trendChart(trend)} height={200} />
      )}
    </Card>
  );
}

/**
 * One entry of the records list. It takes its figures as they come from the service and adds just
 * the sign, the labels and the colours; it holds no state and reacts to no press.
 */
function RecordRow({ record }: { record: ScoreRecord }) {
  // Decides both the colour and the sign. 5 is printed as "+5", because a positive number carries
  // no sign of its own, while -3 already has its minus and is printed as it is.
  const gain = record.points > 0;
  // A reversed entry keeps its points and colour and gains the 已撤销 mark beside the description.
  // The category and its separator appear together or not at all: study by 王老师 reads "学习 · 王老师",
  // an entry without category just the teacher's name, and a value missing from CATEGORIES is
  // labelled 未知.
  return (
    <View style={styles.record} testID="score-record">
      <View style={styles.rowBetween}>
        <Text style={styles.meta}>{formatLocalDateTime(record.timestamp)}</Text>
        <Text style={[styles.points, { color: gain ? GAIN : LOSS }]}>{gain ? `+${record.points}` : record.points}</Text>
      </View>
      <View style={styles.rowBetween}>
        <Text style={styles.description}>{record.description}</Text>
        {record.reversedBy ? <Text style={styles.reversed}>已撤销</Text> : null}
      </View>
      <Text style={styles.meta}>
        {record.category ? `${categoryLabel(record.category)} · ` : ''}
        {record.teacherName}
      </Text>
      {record.remark ? <Text style={styles.remark}>{record.remark}</Text> : null}
    </View>
  );
}

/**
 * Everything the card shows is held by its owner: the card keeps no filter, text or page of its
 * own and reports each action through a callback. An owner that ignores a callback leaves the
 * display as it was.
 */
type ScoreRecordsCardProps = {
  typeFilter: TypeFilter;
  onTypeFilter: (value: TypeFilter) => void;
  /**
   * One of the CATEGORIES values, or '' for the chip that stands for them all.
   */
  category: string;
  onCategory: (value: string) => void;
  /**
   * The text in the field, which follows onKeyword on each keystroke. Typing does not call
   * onSearch.
   */
  keyword: string;
  onKeyword: (value: string) => void;
  /**
   * Called from the keyboard's search key and from the button, without arguments, so the owner
   * must use the keyword it holds.
   */
  onSearch: () => void;
  loading: boolean;
  /**
   * The rows of one page, drawn in the order given; the card neither sorts nor filters them. Their
   * ids must be unique, being the React keys.
   */
  records: ScoreRecord[];
  page: number;
  /**
   * Counted over the matching records, not the rows on hand. By pageCount, 41 matches at 20 a page
   * make 3 pages, and no matches make 0.
   */
  pages: number;
  onPage: (page: number) => void;
};

/** "积分明细": the records as the service filters (kind, category, words) and pages them. */
export function ScoreRecordsCard(props: ScoreRecordsCardProps) {
  // While loading, the spinner replaces just the rows. Filters, search field and pager stay
  // mounted, so the typed keyword keeps its focus and another choice can be made during a load.
  return (
    <Card style={styles.card}>
      <View style={styles.rowBetween}>
        <Text style={styles.cardTitle}>积分明细</Text>
        <ChipRow chips={TYPE_CHIPS} selected={props.typeFilter} onSelect={props.onTypeFilter} accent="parent" />
      </View>
      <ChipRow
        chips={CATEGORY_CHIPS}
        selected={props.category}
        onSelect={props.onCategory}
        accent="parent"
        style={styles.categories}
      />
      <View style={styles.search}>
        <FormField
          value={props.keyword}
          onChangeText={props.onKeyword}
          placeholder="搜索描述..."
          accessibilityLabel="搜索描述"
          returnKeyType="search"
          onSubmitEditing={props.onSearch}
          style={styles.flex}
          testID="scores-keyword"
        />
        <Button label="搜索" size="medium" accent="parent" onPress={props.onSearch} style={styles.searchButton} />
      </View>
      {props.loading ? (
        <LoadingState spinner accent="parent" style={styles.inline} />
      ) : props.records.length === 0 ? (
        <Text style={styles.muted}>暂无积分记录</Text>
      ) : (
        props.records.map((record) => <RecordRow key={String(record.id)} record={record} />)
      )}
      <Pager
        page={props.page}
        pages={props.pages}
        onPage={props.onPage}
        accent="parent"
        variant="outline"
        textTestID="scores-pager"
        style={styles.pager}
      />
    </Card>
  );
}

/**
 * Two kinds of waiting are kept apart: `loading` swaps the list for a spinner, `loadingMore`
 * leaves the comments on screen and marks the button busy.
 */
type TeacherCommentsCardProps = {
  loading: boolean;
  comments: TeacherCommentOnChild[];
  /**
   * Decides alone whether the button is drawn, regardless of `loading` and of the number of
   * comments.
   */
  hasMore: boolean;
  loadingMore: boolean;
  onMore: () => void;
};

/**
 * Shows the comments in the order given, so further ones should be appended by the owner to keep
 * the reader's place. A type missing from the label table is tagged 普通评语.
 */
export function TeacherCommentsCard({ loading, comments, hasMore, loadingMore, onMore }: TeacherCommentsCardProps) {
  return (
    <Card title="教师评语" style={styles.card}>
      {loading ? (
        <LoadingState spinner accent="parent" style={styles.inline} />
      ) : comments.length === 0 ? (
        <Text style={styles.muted}>暂无教师评语</Text>
      ) : (
        comments.map((c) => (
          <View key={String(c.id)} style={styles.comment} testID="scores-comment">
            <View style={styles.rowBetween}>
              <Text style={styles.tag}>{commentKindLabel(c.type)}</Text>
              <Text style={styles.meta}>{formatLocalDate(c.date)}</Text>
            </View>
            <Text style={styles.meta}>{c.teacherName}</Text>
            <Text style={styles.description}>{c.content}</Text>
          </View>
        ))
      )}
      {hasMore ? (
        <Button label="加载更多" variant="outline" accent="parent" size="small" busy={loadingMore} onPress={onMore} />
      ) : null}
    </Card>
  );
}

type TeacherThreadsCardProps = {
  threads: MessageThread[];
  /**
   * Reached from two buttons, the one in the title row and the one in the empty state, and passes
   * no thread: it starts a new conversation.
   */
  onWrite: () => void;
  /**
   * Receives the whole thread, not its id, so the owner needs no lookup to open it.
   */
  onOpen: (thread: MessageThread) => void;
};

/** "与老师沟通": the conversations with the child's teachers, and the way to start one. */
export function TeacherThreadsCard({ threads, onWrite, onOpen }: TeacherThreadsCardProps) {
  // There is no loading state here: an empty list reads as 暂无消息记录 at once. The unread badge needs
  // a count above zero, so a thread read to the end has none.
  return (
    <Card style={styles.card}>
      <View style={styles.rowBetween}>
        <Text style={styles.cardTitle}>与老师沟通</Text>
        <Button label="发送消息" size="small" accent="parent" onPress={onWrite} testID="scores-send-message" />
      </View>
      {threads.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.muted}>暂无消息记录</Text>
          <Button label="发送第一条消息" variant="outline" size="small" accent="parent" onPress={onWrite} />
        </View>
      ) : (
        threads.map((t) => (
          <Card
            key={String(t.id)}
            style={styles.thread}
            onPress={() => onOpen(t)}
            accessibilityLabel={`打开与 ${t.teacherName} 的消息对话`}
            testID="scores-thread"
          >
            <View style={styles.flex}>
              <Text style={styles.description}>{t.teacherName}</Text>
              <Text style={styles.meta}>{t.subject}</Text>
              <Text style={styles.meta}>{formatLocalDateTime(t.lastMessageTime)}</Text>
            </View>
            {t.unreadCount > 0 ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{t.unreadCount}</Text>
              </View>
            ) : null}
          </Card>
        ))
      )}
    </Card>
  );
}

/**
 * The nested Cards of the threads are flattened into rows by the zero radius and side padding in
 * `thread`. `rowBetween` wraps, which lets the title and the type chips break onto two lines on a
 * narrow screen. `badge` sets minimum sizes, so longer counts widen it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowBetween: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.s,
  },
  center: { alignItems: 'center', gap: spacing.s, paddingVertical: spacing.m },
  card: { marginHorizontal: spacing.l, marginTop: spacing.m },
  cardTitle: { ...textStyles.subheadStrong, color: colors.text },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: radius.pill,
    backgroundColor: colors.parent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  avatarText: { ...textStyles.display, color: colors.white },
  name: { ...textStyles.section, color: colors.text },
  meta: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  boxes: { flexDirection: 'row', marginTop: spacing.m },
  box: { flex: 1, alignItems: 'center' },
  boxTitle: { fontSize: fontSize.caption, color: colors.textSecondary },
  boxValue: { ...textStyles.headline, marginVertical: spacing.xxs },
  boxNote: { fontSize: fontSize.tiny, color: colors.textMuted },
  change: { fontSize: fontSize.caption },
  inline: { flex: 0, padding: spacing.l },
  muted: { color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.m },
  categories: { marginTop: spacing.s },
  search: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.s, marginBottom: spacing.s },
  searchButton: { marginBottom: spacing.xxs },
  record: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  points: { ...textStyles.subheadStrong },
  description: { fontSize: fontSize.body, color: colors.text, marginTop: spacing.xxs, flexShrink: 1 },
  reversed: {
    fontSize: fontSize.caption,
    color: colors.textMuted,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.xs,
  },
  remark: { fontSize: fontSize.caption, color: colors.textSecondary, fontStyle: 'italic' },
  pager: { marginTop: spacing.m },
  comment: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  tag: {
    fontSize: fontSize.caption,
    color: colors.parent,
    backgroundColor: colors.parentLight,
    paddingHorizontal: spacing.tight,
    borderRadius: radius.small,
  },
  thread: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 0,
    paddingVertical: spacing.s,
    borderRadius: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  badge: {
    minWidth: 20,
    minHeight: 20,
    borderRadius: radius.pill,
    backgroundColor: LOSS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  badgeText: { color: colors.white, fontSize: fontSize.caption },
});
