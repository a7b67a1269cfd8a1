// The cards of the activities page's lists: one attendance day, one award, one activity, one teacher's evaluation.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, fontSize, fontWeight, lineHeight, palette, radius, spacing, textStyles } from '../../../common/theme';
import { Button } from '../../../common/ui';
import { orDash } from '../childProfile/ChildProfileCard';
import {
  activityStatusChip,
  attendanceChip,
  awardLevelChip,
  dimensionBarColor,
  dimensionBarWidth,
  type ActivityRecord,
  type AttendanceRecord,
  type AwardRecord,
  type EvaluationRecord,
} from './activityRecords';

/**
 * The union of the glyph names Ionicons ships, taken from the icon set itself, so a misspelt icon
 * name fails the type check and not on the screen.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * The caller supplies label and background, so the tag knows nothing of statuses. White text is
 * the default for the attendance and activity chips; AwardCard passes its own text colour to go
 * with the medal colours of awardLevelChip.
 */
function StatusTag({ label, color, textColor = colors.white }: { label: string; color: string; textColor?: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: color }]}>
      <Text style={[styles.tagText, { color: textColor }]}>{label}</Text>
    </View>
  );
}

/**
 * `strong` swaps the whole text style and does not add to it: bodyText replaces metaText, so size
 * and colour change together, while the icon stays muted. The text is printed as given; a caller
 * that wants a dash for an empty value passes it through orDash first.
 */
function MetaLine({ icon, text, strong = false }: { icon: IconName; text: string; strong?: boolean }) {
  return (
    <View style={styles.metaRow}>
      <Ionicons name={icon} size={14} color={colors.textMuted} />
      <Text style={strong ? styles.bodyText : styles.metaText}>{text}</Text>
    </View>
  );
}

/**
 * `alignEnd` works by order: both styles set alignSelf and the later entry of the array wins, so
 * flex-end replaces the flex-start of detailButton. Left out, the entry is undefined, which React
 * Native skips.
 */
function DetailButton({ testID, onPress, alignEnd }: { testID: string; onPress: () => void; alignEnd?: boolean }) {
  return (
    <Button
      label="查看详情"
      testID={testID}
      variant="outline"
      size="small"
      accent="parent"
      onPress={onPress}
      style={[styles.detailButton, alignEnd && styles.alignEnd]}
    />
  );
}

/**
 * The tag comes from attendanceChip, whose default case means that even a record without a status
 * gets one. Reason and teacher go through orDash, so both rows stay in place with a "-" when the
 * value is empty.
 */
export function AttendanceItem({ item }: { item: AttendanceRecord }) {
  const chip = attendanceChip(item.status);
  return (
    <View style={styles.card} testID="attendance-item">
      <View style={styles.head}>
        <View style={styles.dateTime}>
          <Text style={styles.title}>{item.date}</Text>
          <Text style={[styles.metaText, styles.timeText]}>{item.time}</Text>
        </View>
        <StatusTag label={chip.label} color={chip.color} />
      </View>
      <MetaLine icon="document-text-outline" text={orDash(item.reason)} strong />
      <MetaLine icon="person-outline" text={orDash(item.teacherName)} />
    </View>
  );
}

/**
 * Shaped for a sideways row: awardCard follows card in the style array, so its marginBottom of 0
 * replaces the card's and the gap moves to the right edge, at a fixed width of 220. Title and
 * competition name are cut at two lines to limit how far card heights drift apart. `onDetail` gets
 * no argument, so the caller has to bind it to this award.
 */
export function AwardCard({ item, onDetail }: { item: AwardRecord; onDetail: () => void }) {
  // `level` is a key that picks the tag ('national' gives 国家级); `awardLevel`, printed further
  // down, is a separate text shown as it comes.
  const chip = awardLevelChip(item.level);
  return (
    <View style={[styles.card, styles.awardCard]} testID="award-item">
      <View style={styles.head}>
        <StatusTag label={chip.label} color={chip.color} textColor={colors.onMedal} />
        <Text style={styles.metaText}>{item.date}</Text>
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {item.title}
      </Text>
      <Text style={styles.bodyText} numberOfLines={2}>
        {item.competitionName}
      </Text>
      <Text style={styles.awardLevel}>{item.awardLevel}</Text>
      <Text style={styles.metaText}>{orDash(item.teacherName)}</Text>
      <DetailButton testID={`award-detail-${item.id}`} onPress={onDetail} />
    </View>
  );
}

/**
 * The head shows `time` without `date`; the two appear together in the detail dialog, where rowsOf
 * joins them. Cards share one testID, while the button's testID carries the record's id, so the
 * button of one particular activity can be addressed.
 */
export function ActivityItem({ item, onDetail }: { item: ActivityRecord; onDetail: () => void }) {
  const chip = activityStatusChip(item.status);
  return (
    <View style={styles.card} testID="activity-item">
      <View style={styles.head}>
        <Text style={styles.metaText}>{item.time}</Text>
        <StatusTag label={chip.label} color={chip.color} />
      </View>
      <Text style={styles.title}>{item.name}</Text>
      <MetaLine icon="location-outline" text={item.location ?? ''} />
      <Text style={styles.bodyText}>{item.description}</Text>
      <MetaLine icon="person-outline" text={orDash(item.responsibleTeacher)} />
      <DetailButton testID={`activity-detail-${item.id}`} onPress={onDetail} alignEnd />
    </View>
  );
}

export function EvaluationItem({ item }: { item: EvaluationRecord }) {
  // The declared type is not checked at run time, and `map` would throw on null or a plain object.
  // Whatever is not an array therefore counts as no dimensions, and the card is drawn without
  // bars.
  const dimensions = Array.isArray(item.dimensions) ? item.dimensions : [];
  return (
    <View style={styles.card} testID="evaluation-item">
      <View style={styles.head}>
        <Text style={styles.evaluationType}>{item.type}</Text>
        <Text style={styles.metaText}>{item.date}</Text>
      </View>
      <View style={styles.head}>
        <Text style={styles.metaText}>{item.semester}</Text>
        <Text style={styles.metaText}>{item.teacherName}</Text>
      </View>
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.bodyText}>{item.content}</Text>
      {dimensions.map((dimension, index) => {
        // dimensionBarColor takes a number, so a missing score is drawn as 0, an empty bar. The
        // figure at the end of the row prints the raw score instead, so there a missing one stays
        // blank and does not read as a real 0.
        const score = dimension.score ?? 0;
        // The index is part of the key because names may be missing or repeat: two nameless
        // dimensions become `undefined-0` and `undefined-1`. A score of 85 fills 85% of the track
        // in green; 120 fills it to 100% while the figure still reads 120.
        return (
          <View key={`${dimension.name}-${index}`} style={styles.dimensionRow}>
            <Text style={styles.dimensionName} numberOfLines={1}>
              {dimension.name}
            </Text>
            <View style={styles.dimensionTrack}>
              <View
                testID={`dimension-bar-${index}`}
                style={[
                  styles.dimensionFill,
                  { width: `${dimensionBarWidth(score)}%`, backgroundColor: dimensionBarColor(score) },
                ]}
              />
            </View>
            <Text style={styles.dimensionScore}>{dimension.score}</Text>
          </View>
        );
      })}
      {item.suggestions ? (
        <Text style={styles.suggestions}>
          <Text style={styles.suggestionsLabel}>改进建议：</Text>
          {item.suggestions}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The fixed widths of dimensionName (72) and dimensionScore (36) leave the flexible track equally
 * long in all rows of a card, so its bars can be compared by eye. The track's hidden overflow
 * clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.m, marginBottom: spacing.m },
  awardCard: { width: 220, marginBottom: 0, marginRight: spacing.m },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xs },
  title: {
    ...textStyles.callout,
    fontWeight: fontWeight.semibold,
    color: colors.text,
    marginBottom: spacing.xs,
    flexShrink: 1,
  },
  dateTime: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 1 },
  timeText: { marginLeft: spacing.s },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  metaText: { fontSize: fontSize.caption, color: colors.textSecondary, marginLeft: spacing.xxs },
  bodyText: { fontSize: fontSize.small, color: colors.text, marginLeft: spacing.xxs, flexShrink: 1 },
  tag: { paddingHorizontal: spacing.s, paddingVertical: spacing.xxs, borderRadius: radius.small },
  tagText: { fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  awardLevel: { fontSize: fontSize.small, color: colors.warning, marginVertical: spacing.xs },
  detailButton: { marginTop: spacing.s, alignSelf: 'flex-start' },
  alignEnd: { alignSelf: 'flex-end' },
  evaluationType: { fontSize: fontSize.small, color: colors.parent, fontWeight: fontWeight.semibold },
  dimensionRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  dimensionName: { width: 72, fontSize: fontSize.caption, color: colors.textSecondary },
  dimensionTrack: {
    flex: 1,
    height: 8,
    borderRadius: radius.tiny,
    backgroundColor: palette.grey150,
    overflow: 'hidden',
  },
  dimensionFill: { height: 8, borderRadius: radius.tiny },
  dimensionScore: { width: 36, textAlign: 'right', fontSize: fontSize.caption, color: colors.text },
  suggestions: { marginTop: spacing.s, fontSize: fontSize.small, color: colors.text, lineHeight: lineHeight.snug },
  suggestionsLabel: { fontWeight: fontWeight.semibold },
});
