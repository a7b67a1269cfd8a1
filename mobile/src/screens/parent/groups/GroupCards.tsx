// The groups page's cards: one group with its members (a tap opens the group analysis), and one entry of what
// happened in a group.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { ChildGroup, GroupActivityRecord } from '../../../api/types';
import { colors, fontSize, fontWeight, radius, spacing, textStyles } from '../../../common/theme';
import { Card, shownName } from '../../../common/ui';
import { formatActivityDate, initialBadges, MAX_PARTICIPANT_BADGES, signed, typeText } from './groupRecords';

// The whole card opens the group's analysis to a tap; for screen readers and the keyboard its head is the
// button, named by what it shows, so that the members and figures below are read as the card's content.
export function GroupCard({ group, onOpen }: { group: ChildGroup; onOpen: () => void }) {
  // Built once and used twice, in the head's accessibility label and in the line under the group's
  // name, so what is read aloud and what is drawn cannot differ. With 5 members, rank 2 and 6
  // groups it reads "5人 · 第 2 名 / 共 6 组".
  const standing = `${group.memberCount}人 · 第 ${group.rank} 名 / 共 ${group.groupCount} 组`;
  // Both cards get the same onOpen, so a tap on the head and one elsewhere lead to the same place.
  // A missing leader or teacher shows as "-". A member's points are tested against null and not
  // for truth, so a total of 0 is still drawn, in the positive colour, since only totals below 0
  // take the negative one; a null total leaves just the name.
  return (
    <Card style={styles.groupCard} onPress={onOpen} announced={false} testID={`group-card-${group.id}`}>
      <Card style={styles.head} onPress={onOpen} accessibilityLabel={shownName(group.name, standing, '查看小组分析')}>
        <View style={styles.groupIcon}>
          <Ionicons name="people-outline" size={22} color={colors.parent} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.groupName}>{group.name}</Text>
          <Text style={styles.meta}>{standing}</Text>
        </View>
        <Ionicons name="eye-outline" size={20} color={colors.parent} />
      </Card>
      <View style={styles.figures}>
        <Text style={styles.figure}>{`小组积分：${group.totalPoints}`}</Text>
        <Text style={styles.figure}>{`人均积分：${group.avgPoints}`}</Text>
      </View>
      <Text style={styles.meta}>{`组长：${group.leaderName || '-'}`}</Text>
      <Text style={styles.meta}>{`指导老师：${group.teacherName || '-'}`}</Text>
      <Text style={[styles.meta, styles.membersTitle]}>小组成员：</Text>
      {group.members.map((m) => (
        <View key={String(m.id)} style={styles.memberRow} testID="group-member">
          <Text style={styles.memberName}>
            {m.name}
            {m.isLeader ? <Text style={styles.leaderTag}> 组长</Text> : null}
          </Text>
          {m.totalPoints !== null ? (
            <Text style={[styles.memberPoints, { color: m.totalPoints < 0 ? colors.negative : colors.positive }]}>
              {m.totalPoints}
            </Text>
          ) : null}
        </View>
      ))}
    </Card>
  );
}

/** One entry of the group's timeline: a member's points or a group event, with who took part. */
export function GroupActivityItem({ item, groupName }: { item: GroupActivityRecord; groupName: string }) {
  // At most MAX_PARTICIPANT_BADGES (8) initials come back: 11 participants give eight initials and
  // "+3", while exactly 8 give no "+N". A participant without a name is drawn as "参", and an
  // absent list gives no badges at all.
  const badges = initialBadges(item.participants, MAX_PARTICIPANT_BADGES, '参');
  // Only an entry of kind 'points' has its figure drawn: 5 reads "+5", -3 reads "-3", and 0 reads
  // "0" in the negative colour, unlike a member's total of 0 in GroupCard. The "+N" text joins the
  // initials as one more badge only when there is one. Badges are keyed by index because two
  // participants can share an initial.
  return (
    <View style={styles.timelineItem} testID="group-activity">
      <View style={styles.timelineLine} />
      <View style={styles.activityCard}>
        <View style={styles.row}>
          <View style={styles.flex}>
            <Text style={styles.activityTitle}>{item.title}</Text>
            <Text style={styles.meta}>{`${groupName} · ${typeText(item.type)}`}</Text>
          </View>
          <Text style={styles.meta}>{formatActivityDate(item.date)}</Text>
        </View>
        {item.kind === 'points' ? (
          <Text style={[styles.points, { color: item.points > 0 ? colors.positive : colors.negative }]}>
            {signed(item.points)}
          </Text>
        ) : null}
        {item.description ? <Text style={styles.body}>{item.description}</Text> : null}
        {item.teacherName ? <Text style={styles.meta}>{`教师：${item.teacherName}`}</Text> : null}
        <View style={styles.badges}>
          <Text style={styles.meta}>参与成员：</Text>
          {[...badges.initials, ...(badges.more ? [badges.more] : [])].map((text, index) => (
            <View key={index} style={styles.badge}>
              <Text style={styles.badgeText}>{text}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The head is a Card inside groupCard, so its own padding is 0 and its content lines up with the
 * rows below it. timelineLine sets no height: a row stretches its children, so the line runs as
 * tall as the entry, including the bottom margin of activityCard, and meets the line of an entry
 * placed directly below. Badges have a fixed size and wrap onto further rows on narrow screens.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  groupCard: {
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.m,
    marginBottom: spacing.m,
  },
  head: { flexDirection: 'row', alignItems: 'center', padding: 0 },
  groupIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.parentLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  groupName: { ...textStyles.subheadStrong, color: colors.text },
  figures: { flexDirection: 'row', gap: spacing.l, marginVertical: spacing.s },
  figure: { ...textStyles.bodyStrong, color: colors.text },
  meta: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  membersTitle: { marginTop: spacing.s },
  memberRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  memberName: { fontSize: fontSize.body, color: colors.text },
  leaderTag: { fontSize: fontSize.caption, color: colors.warning },
  memberPoints: { ...textStyles.bodyStrong },
  timelineItem: { flexDirection: 'row', marginHorizontal: spacing.l },
  timelineLine: { width: 2, backgroundColor: colors.border, marginRight: spacing.m },
  activityCard: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.m,
    marginBottom: spacing.s,
  },
  activityTitle: { ...textStyles.callout, fontWeight: fontWeight.semibold, color: colors.text },
  points: { ...textStyles.subheadStrong, marginTop: spacing.xs },
  body: { fontSize: fontSize.small, color: colors.text, marginTop: spacing.xs },
  badges: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: spacing.s, gap: spacing.xs },
  badge: {
    width: 24,
    height: 24,
    borderRadius: radius.pill,
    backgroundColor: colors.parentLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSize.caption, color: colors.parent },
});
