// After the bundle was applied: what it wrote, and the invitation codes of its teachers, shown this once.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BundleApplied } from '../../../api/adminAPI';
import { formatDate } from '../../../common/dateTime';
import { shareText } from '../../../common/share';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card } from '../../../common/ui';
import { invitationText } from './bundleFiles';
import { log } from '../../../common/log';

/**
 * Reports an applied bundle: the counts of what was written, the notes, and one block per new
 * teacher invitation with its code and expiry day. The codes come straight from result and are not
 * stored here, so they can be seen and shared only while the owner keeps passing that result. When
 * there are no invitations, the warning and the share button give way to a sentence saying so.
 */
export function BundleResultCard({ result }: { result: BundleApplied }) {
  // Shares the whole list of invitations as one text, not a single teacher's code. A rejected
  // share is caught and logged here, which lets the button drop the promise with void; the codes
  // stay on screen for another try.
  const share = () =>
    shareText(invitationText(result.invitations), '教师邀请码').catch((error) => log.error('分享邀请码失败:', error));
  // The code is selectable so that one teacher's code can be copied by hand, while the button
  // handles them all together. The username is the key of an invitation and a note's text the key
  // of a note, so each must be unique within its list.
  return (
    <Card title="导入完成" elevation="card" style={styles.card} testID="bundle-result">
      <Text style={styles.line}>
        {`班级新增 ${result.counts.classesAdded} 个、更新 ${result.counts.classesUpdated} 个、归档 ${result.counts.classesArchived} 个；教师邀请 ${result.counts.teachersInvited} 位、更新 ${result.counts.teachersUpdated} 位；学生新增 ${result.counts.studentsAdded} 名、更新 ${result.counts.studentsUpdated} 名。`}
      </Text>
      {result.notes.map((note) => (
        <Text key={note} style={styles.note}>
          {note}
        </Text>
      ))}
      {result.invitations.length > 0 ? (
        <>
          <Text style={styles.warning}>以下教师邀请码只显示这一次，请立即复制或分享给对应教师。</Text>
          {result.invitations.map((i) => (
            <View key={i.username} style={styles.invitation} testID={`bundle-invitation-${i.username}`}>
              <Text style={styles.name}>{`${i.name}（${i.username}）`}</Text>
              <Text style={styles.code} selectable>
                {i.code}
              </Text>
              <Text style={styles.expiry}>{`有效期至 ${formatDate(i.expiresAt)}`}</Text>
            </View>
          ))}
          <Button
            label="复制/分享"
            icon="share-outline"
            variant="outline"
            onPress={() => void share()}
            style={styles.share}
          />
        </>
      ) : (
        <Text style={styles.line}>这次导入没有生成新的教师邀请码。</Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.l },
  line: { ...textStyles.paragraph, color: colors.text },
  note: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.s },
  warning: { ...textStyles.bodyStrong, color: colors.warning, marginTop: spacing.m },
  invitation: { marginTop: spacing.m },
  name: { ...textStyles.body, color: colors.text },
  code: { ...textStyles.title, color: colors.text, letterSpacing: 2 },
  expiry: { ...textStyles.caption, color: colors.textMuted },
  share: { marginTop: spacing.l },
});
