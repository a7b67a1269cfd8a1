// The few looks the account sections share: the hint under a field, a section's heading inside its card, the
// button that saves it.
import { StyleSheet } from 'react-native';
import { colors, fontSize, lineHeight, spacing, textStyles } from '../../../common/theme';

export const sectionStyles = StyleSheet.create({
  hint: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: spacing.xs },
  heading: { ...textStyles.callout, fontWeight: textStyles.bodyStrong.fontWeight, color: colors.text },
  headingAfter: { marginTop: spacing.xl },
  submit: { marginTop: spacing.l },
  paragraph: {
    fontSize: fontSize.small,
    color: colors.textSecondary,
    lineHeight: lineHeight.normal,
    marginTop: spacing.xs,
  },
});
