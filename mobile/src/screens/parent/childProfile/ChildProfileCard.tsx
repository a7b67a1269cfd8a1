// The child's card at the top of the activities and groups pages: avatar initial, name, number,
// class and head teacher, with the page's own counters underneath.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { StudentRecord } from '../../../api/types';
import { colors, fontSize, fontWeight, radius, spacing } from '../../../common/theme';
import { childNumber } from './useChosenChild';

/** "-" for an empty value. */
export function orDash(value: unknown): string {
  // Compared value by value and not by truthiness, so 0 and false are kept: orDash(0) gives "0".
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

/**
 * `student` may be undefined, which draws the card with placeholders. `children` are placed under
 * the profile row, inside the same card, and `style` comes after the card's own style, so it can
 * override it.
 */
type Props = {
  student: StudentRecord | undefined;
  avatarColor: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/**
 * Needs no separate empty state. Without a student, or with an empty name, the avatar shows 学 and
 * the name line 未选择学生. childNumber returns '' when there is no number, which orDash then turns
 * into "-", as it does for a missing class or head teacher.
 */
export function ChildProfileCard({ student, avatarColor, testID, style, children }: Props) {
  const name = student?.name;
  return (
    <View style={[styles.card, style]} testID={testID}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: avatarColor }]}>
          <Text style={styles.avatarText}>{name ? name.charAt(0) : '学'}</Text>
        </View>
        <View style={styles.info}>
          <Text style={styles.name}>{name || '未选择学生'}</Text>
          <Text style={styles.infoText}>学号：{orDash(childNumber(student))}</Text>
          <Text style={styles.infoText}>班级：{orDash(student?.className)}</Text>
          <Text style={styles.infoText}>班主任：{orDash(student?.headTeacher)}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * The avatar's radius of 26 is half its 52 side, which makes it a circle; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.l },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  avatarText: { color: colors.white, fontSize: fontSize.display, fontWeight: fontWeight.bold },
  info: { flex: 1 },
  name: { fontSize: fontSize.section, fontWeight: fontWeight.bold, color: colors.text },
  infoText: { fontSize: fontSize.small, color: colors.textSecondary, marginTop: spacing.xxs },
});
