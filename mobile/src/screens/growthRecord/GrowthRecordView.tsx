// "成长档案" as the parent, the teacher and the print page see it: the child, every year together ("累计"), then each
// school year newest first with its points, categories, classes, awards and activities, the teachers' comments and
// the rewards redeemed (spending told apart, never as points taken off).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { GrowthCategory, GrowthRecordAnswer, GrowthRedemption, GrowthYear } from '@kavro/contract';
import { formatDate } from '../../common/dateTime';
import { colors, radius, spacing, textStyles } from '../../common/theme';
import { Card } from '../../common/ui';
import { classNames, pointsText, spendingText, yearCaption } from './growthRecordText';

type Props = {
  /**
   * The answer is drawn as it comes. Totals and the order of the years are the service's; nothing
   * here sums or sorts, so a wrong order in the answer would show on the page.
   */
  record: GrowthRecordAnswer;
  /** The print page: flat cards, nothing that only makes sense on a screen. */
  plain?: boolean;
};

export function GrowthRecordView({ record, plain = false }: Props) {
  const { student, summary, years } = record;
  // Style and elevation change together: the plain form drops the shadow and marks each card with
  // a top rule. YearCard makes the same choice, so change both places alike.
  const elevation = plain ? 'none' : 'card';
  // The later style wins where two set the same property, so plainCard must come after card.
  const cardStyle = plain ? [styles.card, styles.plainCard] : styles.card;
  // A child without a class, even with an empty string for it, reads 未知班级. With no years the list
  // gives way to one line of text, while the summary card is still drawn. A year whose id is null
  // gets the key 'none', so the list can hold at most one such year without a duplicate key.
  return (
    <View style={styles.view} testID="growth-record">
      <Card style={cardStyle} elevation={elevation} testID="growth-record-student">
        <Text style={styles.name} accessibilityRole="header">
          {`${student.name}的成长档案`}
        </Text>
        <Text style={styles.meta}>{`学号 ${student.studentNumber} · 现在班级 ${student.className || '未知班级'}`}</Text>
      </Card>

      <Card title="累计" style={cardStyle} elevation={elevation} testID="growth-record-summary">
        <Figure label="总积分" value={pointsText(summary.points)} testID="growth-summary-points" />
        <Categories categories={summary.categories} />
        <Line label="所在班级" value={classNames(summary.classes)} />
        <Line label="获奖与活动" value={`${summary.awardCount} 项`} />
        <Line label="教师评语" value={`${summary.commentCount} 条`} />
        <Line label="积分兑换" value={spendingText(summary)} />
      </Card>

      {years.length === 0 ? (
        <Text style={styles.empty}>暂无学年记录</Text>
      ) : (
        years.map((year) => <YearCard key={year.id ?? 'none'} year={year} plain={plain} />)
      )}
    </View>
  );
}

function YearCard({ year, plain }: { year: GrowthYear; plain: boolean }) {
  // The base for the ids within the card: year 2 gives growth-year-2 for the card and
  // growth-year-2-points for its figure. A year without an id uses 'none' here too, matching its
  // list key.
  const testID = `growth-year-${year.id ?? 'none'}`;
  // An empty caption draws no line at all, while empty awards and comments keep their heading and
  // say so beneath it. An award's day and detail are joined after dropping blanks: '2026-05-01'
  // and '市级' give '2026-05-01 · 市级', and without a detail the day stands alone with no loose
  // separator.
  return (
    <Card
      title={year.current ? `${year.name}（本学年）` : year.name}
      style={plain ? [styles.card, styles.plainCard] : styles.card}
      elevation={plain ? 'none' : 'card'}
      testID={testID}
    >
      {yearCaption(year) ? <Text style={styles.meta}>{yearCaption(year)}</Text> : null}
      <Figure label="学年积分" value={pointsText(year.points)} testID={`${testID}-points`} />
      <Categories categories={year.categories} />
      <Line label="所在班级" value={classNames(year.classes)} />

      <Text style={styles.section} accessibilityRole="header">
        获奖与活动
      </Text>
      {year.awards.length === 0 ? (
        <Text style={styles.none}>暂无获奖与活动</Text>
      ) : (
        year.awards.map((a) => (
          <View key={a.id} style={styles.item} testID={`growth-award-${a.id}`}>
            <Text style={styles.itemTitle}>{`${a.kindLabel} · ${a.title}`}</Text>
            <Text style={styles.itemMeta}>{[a.day, a.detail].filter(Boolean).join(' · ')}</Text>
          </View>
        ))
      )}

      <Text style={styles.section} accessibilityRole="header">
        教师评语
      </Text>
      {year.comments.length === 0 ? (
        <Text style={styles.none}>暂无评语</Text>
      ) : (
        year.comments.map((c) => (
          <View key={c.id} style={styles.item} testID={`growth-comment-${c.id}`}>
            <Text style={styles.itemText}>{c.content}</Text>
            <Text style={styles.itemMeta}>{`${c.author} · ${formatDate(c.time, 'YYYY-MM-DD')}`}</Text>
          </View>
        ))
      )}

      <Redemptions year={year} />
    </Card>
  );
}

/** "积分兑换" of a year: what was spent, then each reward newest first, an undone one marked "已撤销". */
function Redemptions({ year }: { year: GrowthYear }) {
  // Both tests are needed. The count leaves out undone redemptions, so a year whose only reward
  // was refunded has a count of 0 but still one row to show; and a count above 0 keeps the
  // spending line even if the list is empty.
  const empty = year.redemptions.length === 0 && year.redemptionCount === 0;
  // A fragment, so heading, spending line and rows join the year card's content without a wrapper
  // around them. The spending text comes from the year's own totals, never from adding the listed
  // costs, which would count refunded rewards.
  return (
    <>
      <Text style={styles.section} accessibilityRole="header">
        积分兑换
      </Text>
      {empty ? (
        <Text style={styles.none}>暂无兑换记录</Text>
      ) : (
        <>
          <Text style={styles.spending} testID={`growth-spending-${year.id ?? 'none'}`}>
            {spendingText(year)}
          </Text>
          {year.redemptions.map((r) => (
            <RedemptionItem key={r.id} redemption={r} />
          ))}
        </>
      )}
    </>
  );
}

function RedemptionItem({ redemption: r }: { redemption: GrowthRedemption }) {
  // An undone reward keeps its row and its cost and gains the mark, so redemption 42 still reads
  // '用 20 积分 · 2026-12-01 · 李老师'. A blank day or teacher is dropped together with its separator.
  return (
    <View style={styles.item} testID={`growth-redemption-${r.id}`}>
      <View style={styles.itemHead}>
        <Text style={[styles.itemTitle, styles.itemHeadTitle]}>{r.rewardName}</Text>
        {r.refunded ? <Text style={styles.refunded}>已撤销</Text> : null}
      </View>
      <Text style={styles.itemMeta}>{[`用 ${r.cost} 积分`, r.day, r.teacherName].filter(Boolean).join(' · ')}</Text>
    </View>
  );
}

function Categories({ categories }: { categories: GrowthCategory[] }) {
  // Having no categories is told in a labelled line like the others, rather than leaving a gap.
  if (categories.length === 0) return <Line label="积分类别" value="暂无积分记录" />;
  // Used for one year and for the summary alike. The label is the key, so labels must differ
  // within one list. Points below zero take the loss colour; zero counts with the gains.
  return (
    <View style={styles.categories}>
      {categories.map((c) => (
        <View key={c.label} style={styles.category}>
          <Text style={styles.categoryLabel}>{c.label}</Text>
          <Text style={[styles.categoryPoints, { color: c.points < 0 ? colors.loss : colors.gain }]}>
            {pointsText(c.points)}
          </Text>
        </View>
      ))}
    </View>
  );
}

function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  // The testID sits on the value alone, so a test can match '+7 分' exactly without the label.
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  // The value takes the rest of the row, so a long list of classes wraps beside its label instead
  // of running off the edge.
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

/**
 * The zero minWidth entries let text shrink below its natural width, which the web needs before it
 * will wrap inside a row. itemHeadTitle shrinks for the same reason: a long reward name gives way
 * and the 已撤销 mark beside it stays visible. The colour of categoryPoints is left out here because
 * Categories sets it by sign.
 */
const styles = StyleSheet.create({
  view: { gap: spacing.m },
  card: { padding: spacing.l, gap: spacing.s },
  // On paper the cards are sections under a rule.
  plainCard: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  name: { ...textStyles.title, color: colors.text },
  meta: { ...textStyles.small, color: colors.textMuted },
  empty: { ...textStyles.body, color: colors.textMuted, textAlign: 'center', padding: spacing.xl },
  figure: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  figureLabel: { ...textStyles.body, color: colors.textSecondary },
  figureValue: { ...textStyles.headline, color: colors.text },
  categories: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  category: {
    flexDirection: 'row',
    gap: spacing.xs,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.small,
  },
  categoryLabel: { ...textStyles.small, color: colors.textSecondary },
  categoryPoints: { ...textStyles.bodyStrong },
  line: { flexDirection: 'row', gap: spacing.s },
  lineLabel: { ...textStyles.body, color: colors.textSecondary, minWidth: 0 },
  lineValue: { ...textStyles.body, color: colors.text, flex: 1, minWidth: 0 },
  section: { ...textStyles.bodyStrong, color: colors.text, marginTop: spacing.s },
  none: { ...textStyles.small, color: colors.textMuted },
  item: {
    gap: spacing.xxs,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  itemTitle: { ...textStyles.body, color: colors.text },
  itemHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  itemHeadTitle: { flexShrink: 1, minWidth: 0 },
  spending: { ...textStyles.body, color: colors.textSecondary },
  refunded: {
    ...textStyles.caption,
    color: colors.textMuted,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.xs,
  },
  itemText: { ...textStyles.paragraph, color: colors.text },
  itemMeta: { ...textStyles.caption, color: colors.textMuted },
});
