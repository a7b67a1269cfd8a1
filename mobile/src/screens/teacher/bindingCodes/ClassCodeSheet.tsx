// A class's sheet of new binding codes, one per student, with the ways to hand it on: print, copy and CSV on the
// web, the share sheet on a phone. Used by the teacher's and the school office's "家长绑定码".
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ClassBindingCodes } from '../../../api/accountAPI';
import { showAlert } from '../../../common/alert';
import { formatDate } from '../../../common/dateTime';
import { saveCsv } from '../../../common/csvExport';
import { canPrint, printTable, shareText } from '../../../common/share';
import { colors, fontSize, fontWeight, spacing } from '../../../common/theme';
import { Button, Card } from '../../../common/ui';
import { BINDING_HELP, classSheetCsv, classSheetText } from './bindingCodeText';
import { log } from '../../../common/log';

/**
 * The icon type is read from the props of `Button`, so a name that the button would not accept
 * fails to compile here.
 */
type Action = { label: string; icon: React.ComponentProps<typeof Button>['icon']; onPress: () => void };

/** `onHandedOut` is told once the sheet has been printed, copied, shared or downloaded. */
export function ClassCodeSheet({ sheet, onHandedOut }: { sheet: ClassBindingCodes; onHandedOut?: () => void }) {
  // Serves both the copy action and the phone's text share. `onHandedOut` runs only after
  // `shareText` resolves; a rejection is logged and leaves the sheet not handed out. The catch
  // comes last in the chain, so callers can discard the promise with `void`.
  const share = (text: string) =>
    shareText(text, '家长绑定码')
      .then(() => onHandedOut?.())
      .catch((failure) => log.error('分享绑定码失败:', failure));

  // Follows the same order as `share`, but a failure also raises an alert. The catch also covers
  // an error thrown by `onHandedOut` itself.
  const exportCsv = () =>
    saveCsv(`${sheet.class.name}-家长绑定码.csv`, classSheetCsv(sheet))
      .then(() => onHandedOut?.())
      .catch((failure) => {
        log.error('导出绑定码失败:', failure);
        showAlert('错误', '导出失败，请稍后重试');
      });

  // `onHandedOut` is told before `printTable` is called, so here it means that printing was
  // started, not that it was completed. The expiry sentence comes from the first code and is
  // dropped for a class without students, leaving just the help text.
  const print = () => {
    onHandedOut?.();
    printTable(
      `${sheet.class.name} 家长绑定码`,
      `${sheet.codes[0] ? `有效期至 ${formatDate(sheet.codes[0].expiresAt)}。` : ''}${BINDING_HELP}`,
      ['学号', '姓名', '绑定码'],
      sheet.codes.map((c) => [c.studentNumber, c.name, c.code]),
      2,
    );
  };

  // Order and labels both matter: the first entry is drawn as the primary button, and each label
  // doubles as its React key, so labels must stay unique within a list. `canPrint` is a plain
  // value, not a call.
  const actions: Action[] = canPrint
    ? [
        { label: '打印', icon: 'print-outline', onPress: print },
        { label: '复制', icon: 'copy-outline', onPress: () => void share(classSheetText(sheet)) },
        { label: '下载CSV', icon: 'document-outline', onPress: () => void exportCsv() },
      ]
    : [
        { label: '分享文本', icon: 'share-outline', onPress: () => void share(classSheetText(sheet)) },
        { label: '分享CSV', icon: 'document-outline', onPress: () => void exportCsv() },
      ];

  // The first code's expiry stands for the whole sheet on screen, as it does in the text and print
  // versions, whereas the CSV writes each code's own. With no codes, the line says the class has
  // no students yet, and the action buttons are still drawn.
  return (
    <Card style={styles.card} testID="binding-code-sheet">
      <Text style={styles.expiry}>
        {sheet.codes[0] ? `有效期至 ${formatDate(sheet.codes[0].expiresAt)}` : '该班级还没有学生'}
      </Text>
      <View style={styles.actions}>
        {actions.map(({ label, icon, onPress }, i) => (
          <Button
            key={label}
            label={label}
            icon={icon}
            variant={i === 0 ? 'primary' : 'outline'}
            size="medium"
            onPress={onPress}
            style={styles.action}
          />
        ))}
      </View>
      {sheet.codes.map((c) => (
        <View key={String(c.studentId)} style={styles.row} testID={`binding-code-row-${c.studentId}`}>
          <Text style={styles.number}>{c.studentNumber}</Text>
          <Text style={styles.name}>{c.name}</Text>
          <Text style={styles.code} selectable>
            {c.code}
          </Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The fixed width of the number column and the flexible name column push the codes to the right
 * edge. The monospace font with extra spacing keeps similar characters easier to tell apart when a
 * code is read out or copied by hand.
 */
const styles = StyleSheet.create({
  card: { marginTop: spacing.l },
  expiry: { fontSize: fontSize.callout, color: colors.textSecondary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: spacing.m },
  action: { marginRight: spacing.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  number: { width: 56, fontSize: fontSize.callout, color: colors.textSecondary },
  name: { flex: 1, fontSize: fontSize.callout, color: colors.text },
  code: {
    fontSize: fontSize.subhead,
    fontWeight: fontWeight.bold,
    letterSpacing: 2,
    color: colors.text,
    fontFamily: 'monospace',
  },
});
