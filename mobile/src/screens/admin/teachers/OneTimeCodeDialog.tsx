// A one-time code as the service gave it, shown this once: the service keeps only its hash, so once this dialog is
// closed no one can read it again. "复制/分享" hands it on with what the receiver needs to use it.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { shareText } from '../../../common/share';
import { colors, fontSize, fontWeight, spacing, textStyles } from '../../../common/theme';
import { Dialog } from '../../../common/ui';
import { codeShareText, codeTitle, codeValidity, type IssuedCode } from './oneTimeCodeText';
import { log } from '../../../common/log';

/** Mounted only while a code is shown, so it never draws without one. */
export function OneTimeCodeDialog({ code, onClose }: { code: IssuedCode; onClose: () => void }) {
  const handleShare = async () => {
    try {
      await shareText(codeShareText(code), codeTitle(code));
    } catch (error) {
      // A share sheet closed without choosing is no failure; the code stays on screen either way.
      log.warn('分享一次性代码失败:', error);
    }
  };
  return (
    <Dialog
      visible
      title={codeTitle(code)}
      onCancel={onClose}
      onConfirm={() => void handleShare()}
      cancelLabel="关闭"
      confirmLabel="复制/分享"
      cancelTestID="one-time-code-close"
      confirmTestID="one-time-code-share"
    >
      <Text style={styles.code} selectable testID="one-time-code">
        {code.issued.code}
      </Text>
      <Text style={styles.validity}>{codeValidity(code)}</Text>
      <Text style={styles.warning}>此代码只显示这一次，关闭后无法再次查看，请先复制或分享。</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  code: {
    fontSize: fontSize.code,
    fontWeight: fontWeight.bold,
    letterSpacing: spacing.xxs,
    color: colors.text,
    textAlign: 'center',
    fontFamily: 'monospace',
  },
  validity: { ...textStyles.body, marginTop: spacing.s, color: colors.textSecondary, textAlign: 'center' },
  warning: { ...textStyles.small, marginTop: spacing.m, color: colors.warning, textAlign: 'center' },
});
