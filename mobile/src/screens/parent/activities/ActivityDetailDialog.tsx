/*
 * Shows a chosen award or activity in a dialog of label and value rows. The caller owns the
 * choice: a non-null `detail` opens the dialog, null closes it, and onClose only tells the caller
 * to clear it, as no state is kept here. `kind` decides both the title and the fields rowsOf
 * reads. Level and status keys pass through the same chip functions the cards use, so card and
 * dialog name them alike.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, spacing } from '../../../common/theme';
import { Dialog } from '../../../common/ui';
import { orDash } from '../childProfile/ChildProfileCard';
import { activityStatusChip, awardLevelChip, type ActivityRecord, type AwardRecord } from './activityRecords';

/**
 * `kind` is the discriminant: testing it narrows `item` to the matching record type, so the two
 * must be set together.
 */
export type ActivityDetail = { kind: 'achievement'; item: AwardRecord } | { kind: 'activity'; item: ActivityRecord };

/**
 * The labels double as React keys in the dialog, so they have to stay unique within each list.
 */
function rowsOf(detail: ActivityDetail): Array<[string, string]> {
  if (detail.kind === 'achievement') {
    const award = detail.item;
    return [
      ['奖项名称：', award.title ?? ''],
      ['竞赛名称：', award.competitionName ?? ''],
      ['获奖等级：', award.awardLevel ?? ''],
      ['获奖时间：', award.date ?? ''],
      ['获奖级别：', awardLevelChip(award.level).label],
      ['获奖类型：', orDash(award.type)],
      ['指导老师：', orDash(award.teacherName)],
      ['颁奖机构：', orDash(award.issuingAuthority)],
    ];
  }
  const activity = detail.item;
  // Date and time share one row: "2024-05-01" and "14:00" give "2024-05-01 14:00".
  return [
    ['活动名称：', activity.name ?? ''],
    ['活动时间：', `${activity.date ?? ''} ${activity.time ?? ''}`],
    ['活动地点：', activity.location ?? ''],
    ['活动状态：', activityStatusChip(activity.status).label],
    ['活动描述：', activity.description ?? ''],
    ['负责人：', orDash(activity.responsibleTeacher)],
  ];
}

/** One award or activity whole, as label and value rows. */
export function ActivityDetailDialog({ detail, onClose }: { detail: ActivityDetail | null; onClose: () => void }) {
  // `detail` can be null while the dialog is still mounted, hence the optional access in the title
  // and the empty row list; rowsOf itself must not be given null.
  return (
    <Dialog
      visible={detail !== null}
      title={detail?.kind === 'achievement' ? '获奖详情' : '活动详情'}
      testID="activities-detail"
      accent="parent"
      onCancel={onClose}
      cancelLabel="关闭"
      cancelTestID="activities-detail-close"
    >
      <ScrollView style={styles.body}>
        {(detail ? rowsOf(detail) : []).map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 0 },
  row: { flexDirection: 'row', paddingVertical: spacing.tight },
  label: { width: 88, fontSize: fontSize.body, color: colors.textSecondary },
  value: { flex: 1, fontSize: fontSize.body, color: colors.text },
});
