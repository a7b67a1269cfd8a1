// One points entry of a student: time, type, reason, points, teacher, and how a correction stands.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatDate } from '../../../common/dateTime';
import { colors, fontSize, radius, spacing, textStyles } from '../../../common/theme';
import { Button } from '../../../common/ui';
import { canReverse, type PointsRecord } from './detailData';

/**
 * One pattern for the entry's own time and for that of its cancellation, so the two can be
 * compared at a glance.
 */
const formatDayTime = (value: PointsRecord['time']) => formatDate(value, 'YYYY-MM-DD HH:mm');

/** With `onReverse`, an entry that may still be cancelled offers "撤销". */
export function RecordItem({ record, onReverse }: { record: PointsRecord; onReverse?: (r: PointsRecord) => void }) {
  // The type decides the sign, because shapeEntries stores the points as an absolute amount: a
  // backend value of -3 arrives as type "deduct" with points 3 and is shown as "-3". An entry of 0
  // points counts as a gain and reads "+0".
  const gain = record.type === 'gain';
  // Colours both the type tag's text and the points. A cancelled entry keeps this colour, so it
  // can still be seen whether it was a gain or a deduction.
  const tone = gain ? colors.gain : colors.loss;
  // A cancelled entry is marked in three places that all hang on `reversedBy`: the extra tag, the
  // struck-through points and the note at the bottom. The cancel button needs both a handler and
  // canReverse, so a caller that leaves out `onReverse` gets a read-only row, and a correction
  // offers no button even though nothing has cancelled it. Pressing the button only hands the
  // record to the caller; the row looks cancelled once it is drawn with a record that carries
  // `reversedBy`.
  return (
    <View style={styles.item} testID={`record-${record.id}`}>
      <View style={styles.row}>
        <Text style={styles.time}>{formatDayTime(record.time)}</Text>
        <View style={styles.tags}>
          {record.reversedBy ? (
            <View style={[styles.tag, styles.reversedTag]}>
              <Text style={[styles.tagText, styles.reversedTagText]}>已撤销</Text>
            </View>
          ) : null}
          <View style={[styles.tag, { backgroundColor: gain ? colors.gainLight : colors.lossLight }]}>
            <Text style={[styles.tagText, { color: tone }]}>{gain ? '获得' : '扣除'}</Text>
          </View>
        </View>
      </View>
      <View style={[styles.row, styles.middle]}>
        <Text style={styles.reason}>{record.reason}</Text>
        <Text
          style={[styles.points, { color: tone }, record.reversedBy ? styles.struck : null]}
          testID={`record-points-${record.id}`}
        >
          {(gain ? '+' : '-') + Math.abs(record.points)}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.operator}>{record.operator}</Text>
        {onReverse && canReverse(record) ? (
          <Button
            label="撤销"
            accessibilityLabel={`撤销 ${record.reason}`}
            variant="text"
            size="small"
            onPress={() => onReverse(record)}
            testID={`record-reverse-${record.id}`}
            style={styles.reverseButton}
            textStyle={styles.reverseButtonText}
          />
        ) : null}
      </View>
      {record.reversedBy ? (
        <Text style={styles.reversedNote} testID={`record-reversed-${record.id}`}>
          {`已撤销：${record.reversedBy.reason}（${record.reversedBy.teacherName} ${formatDayTime(record.reversedBy.date)}）`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The reason takes the free width of its row, so a long text wraps instead of pushing the points
 * out. `struck` sets only the line through the text, which leaves the gain or loss colour applied
 * before it in place.
 */
const styles = StyleSheet.create({
  item: { paddingVertical: spacing.s, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  middle: { marginTop: spacing.xs },
  time: { fontSize: fontSize.caption, color: colors.textMuted },
  tag: { paddingHorizontal: spacing.s, paddingVertical: spacing.xxs, borderRadius: radius.small },
  tagText: { fontSize: fontSize.caption },
  reason: { fontSize: fontSize.body, color: colors.text, flex: 1, marginRight: spacing.s },
  points: { ...textStyles.subheadStrong },
  operator: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  reverseButton: { paddingVertical: 0, paddingHorizontal: 0 },
  reverseButtonText: { fontSize: fontSize.caption, color: colors.danger },
  reversedNote: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: spacing.xxs },
  tags: { flexDirection: 'row', gap: spacing.xs },
  reversedTag: { backgroundColor: colors.track },
  reversedTagText: { color: colors.textSecondary },
  struck: { textDecorationLine: 'line-through' },
});
