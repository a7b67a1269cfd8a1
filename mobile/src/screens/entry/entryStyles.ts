// The page and form card shared by the sign-in and registration pages.
import { StyleSheet } from 'react-native';
import { colors, radius, shadow, spacing } from '../../common/theme';

export const entryStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  card: { borderRadius: radius.medium, padding: spacing.xl, ...shadow.soft },
  submit: { marginTop: spacing.xl },
});
