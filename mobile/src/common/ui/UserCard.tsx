import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { accentOf, colors, fontSize, radius, spacing, textStyles, type Accent } from '../theme';
import { Card } from './Card';

export type UserCardProps = {
  name: string;
  email: string;
  /** The role tag under the e-mail address ("教师", "家长"). */
  roleLabel: string;
  accent: Accent;
  avatarSize?: number;
  /** Room between the avatar and the texts. */
  gap?: number;
  /** Long names and addresses end in "…" on one line. */
  singleLine?: boolean;
};

/** The signed-in user at the top of a profile page: avatar, name, e-mail address and role tag. */
export function UserCard({
  name,
  email,
  roleLabel,
  accent,
  avatarSize = 72,
  gap = spacing.m,
  singleLine = false,
}: UserCardProps) {
  const tone = accentOf(accent);
  const lines = singleLine ? 1 : undefined;
  return (
    <Card style={[styles.card, { gap }]}>
      <Ionicons name="person-circle" size={avatarSize} color={tone.fill} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={lines} testID="profile-name">
          {name}
        </Text>
        <Text style={styles.email} numberOfLines={lines} testID="profile-email">
          {email}
        </Text>
        <View style={[styles.tag, { backgroundColor: tone.tint }]}>
          <Text style={[styles.tagText, { color: tone.text }]}>{roleLabel}</Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, minWidth: 0 },
  name: { ...textStyles.headline, color: colors.text },
  email: { fontSize: fontSize.body, color: colors.textSecondary, marginTop: spacing.xs },
  tag: {
    alignSelf: 'flex-start',
    marginTop: spacing.s,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
    borderRadius: radius.small,
  },
  tagText: { fontSize: fontSize.caption },
});
