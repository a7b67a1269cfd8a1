// What a bundle would do, before anything is written: classes, teachers and students to add or change, and every
// faulty row by file and line.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BundleChange, BundlePreview } from '../../../api/adminAPI';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card } from '../../../common/ui';
import { faultLine } from './bundleFiles';

type Props = { preview: BundlePreview; busy: boolean; onApply: () => void };

function ChangeList({ title, unit, changes }: { title: string; unit: string; changes: readonly BundleChange[] }) {
  const added = changes.filter((c) => c.action === 'add').length;
  return (
    <View style={styles.group} testID={`bundle-${title}`}>
      <Text style={styles.groupTitle} accessibilityRole="header">
        {`${title}：新增 ${added} ${unit}，更新 ${changes.length - added} ${unit}`}
      </Text>
      {changes.map((c) => (
        <Text key={`${c.action}-${c.sourcedId}`} style={styles.change}>
          {`${c.action === 'add' ? '新增' : '更新'} ${c.name}（${c.sourcedId}）`}
        </Text>
      ))}
    </View>
  );
}

export function BundlePreviewCard({ preview, busy, onApply }: Props) {
  const faults = preview.errors;
  return (
    <Card title="预览" elevation="card" style={styles.card} testID="bundle-preview">
      <ChangeList title="班级" unit="个" changes={preview.classes} />
      <ChangeList title="教师" unit="位" changes={preview.teachers} />
      <ChangeList title="学生" unit="名" changes={preview.students} />
      {faults.length > 0 ? (
        <View style={styles.group} testID="bundle-faults">
          <Text style={styles.faultTitle} accessibilityRole="header">
            {`发现 ${faults.length} 处错误，整个文件包不会导入：`}
          </Text>
          {faults.map((fault) => (
            <Text key={faultLine(fault)} style={styles.fault}>
              {faultLine(fault)}
            </Text>
          ))}
        </View>
      ) : (
        <Button label="确认导入" busy={busy} onPress={onApply} style={styles.apply} />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.l },
  group: { marginTop: spacing.m },
  groupTitle: { ...textStyles.bodyStrong, color: colors.text },
  change: { ...textStyles.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  faultTitle: { ...textStyles.bodyStrong, color: colors.danger },
  fault: { ...textStyles.caption, color: colors.danger, marginTop: spacing.xxs },
  apply: { marginTop: spacing.l },
});
