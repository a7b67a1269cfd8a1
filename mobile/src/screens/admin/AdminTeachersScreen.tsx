// The school's teachers: invite a new one, disable or enable an account, give out a password reset code.
import React, { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { adminAPI, type AdminTeacher } from '../../api/adminAPI';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing, textStyles } from '../../common/theme';
import { Button, Card, EmptyState, ListRow, LoadingState, shownName } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { OneTimeCodeDialog } from './teachers/OneTimeCodeDialog';
import type { IssuedCode } from './teachers/oneTimeCodeText';
import { invitationDetail, invitationTitle } from './teachers/invitationText';
import { log } from '../../common/log';

/**
 * Any truthy disabledAt reads as disabled, and the same test picks the pill's colour and the first
 * button's label, so the three agree on each card.
 */
const stateOf = (teacher: AdminTeacher) => (teacher.disabledAt ? '已停用' : '正常');

/** The classes a teacher is given, head teacher's first named so. */
function taughtClasses(teacher: Pick<AdminTeacher, 'classes'>): string {
  // Without this return, joining an empty list would leave a bare “任教：” on the card.
  if (teacher.classes.length === 0) return '暂未任教班级';
  // Classes keep the order they have in teacher.classes. With 一班 (headTeacher true) and 二班 (false)
  // the line reads “任教：一班（班主任）、二班”.
  return '任教：' + teacher.classes.map((c) => (c.headTeacher ? `${c.name}（班主任）` : c.name)).join('、');
}

/**
 * Teachers and invitations load separately, so a failed invitation load is only logged and leaves
 * the teacher list usable. Invitations and password resets both end by setting issued, and that
 * state alone opens the code dialog.
 */
export function AdminTeachersScreen() {
  // With initial as an array, data can be listed from the first render. An empty list may
  // therefore mean loading, failure or no teachers, and renderEmpty tells them apart.
  const teachers = useLatestLoad(() => adminAPI.getTeachers(), {
    initial: [],
    onError: (error) => log.error('获取教师列表失败:', error),
  });
  // What became of the codes given out (never the codes themselves: the service keeps only their hashes).
  const invitations = useLatestLoad(() => adminAPI.getInvitations(), {
    initial: [],
    onError: (error) => log.error('获取邀请记录失败:', error),
  });
  // Holds the code only while the dialog is open. Closing sets it to null, after which this screen
  // has nothing left to show again, so the code must be passed on before that.
  const [issued, setIssued] = useState<IssuedCode | null>(null);
  // Kept apart from busyId because an invitation belongs to no teacher: the cards' buttons stay
  // usable while one is made.
  const [inviting, setInviting] = useState(false);
  // The teacher whose change is being sent; their buttons wait, the others stay usable.
  const [busyId, setBusyId] = useState<AdminTeacher['id'] | null>(null);

  const handleInvite = async () => {
    setInviting(true);
    try {
      const invitation = await adminAPI.createInvitation();
      setIssued({ kind: 'invitation', issued: invitation });
      // Not awaited, so the dialog appears and the button is freed without waiting for the
      // records. A failure in this reload cannot reach the catch below and be reported as a failed
      // invitation.
      void invitations.reload();
    } catch (error) {
      log.error('生成邀请码失败:', error);
      showAlert('错误', '生成邀请码失败，请重试');
    } finally {
      setInviting(false);
    }
  };

  // Shared by the confirmed actions: marks the teacher busy, runs the work and reports its
  // failure. The failure phrase serves twice: “停用教师失败” is logged with a colon and shown as
  // “停用教师失败，请重试”.
  const runFor = async (teacher: AdminTeacher, work: () => Promise<void>, failure: string) => {
    setBusyId(teacher.id);
    try {
      // The await keeps a rejected request inside this try; returning the promise unawaited would
      // skip the catch and clear busyId at once.
      await work();
    } catch (error) {
      log.error(`${failure}:`, error);
      showAlert('错误', `${failure}，请重试`);
    } finally {
      setBusyId(null);
    }
  };

  const changeAccess = (teacher: AdminTeacher) => {
    // Decided once, when the button is pressed. The wording, the button style and the request all
    // follow this value, so confirming does what the alert said even if the list is refreshed
    // meanwhile.
    const disabling = !teacher.disabledAt;
    const action = disabling ? '停用' : '启用';
    const consequence = disabling
      ? '停用后，该教师在所有设备上的登录立即结束，且无法再登录，直到重新启用。'
      : '启用后，该教师可以重新登录。';
    showAlert(`${action}教师`, `确定${action}“${teacher.name}”吗？${consequence}`, [
      { text: '取消', style: 'cancel' },
      {
        text: action,
        style: disabling ? 'destructive' : 'default',
        // Nothing is sent before this button is pressed; the cancel button has no handler.
        onPress: () =>
          runFor(
            teacher,
            async () => {
              const changed = await (disabling
                ? adminAPI.disableTeacher(teacher.id)
                : adminAPI.enableTeacher(teacher.id));
              // Puts the service's answer in place of the old row instead of reading the whole
              // list again. The updater works on the list it is handed, not on the one seen when
              // the alert opened, and an id no longer listed changes nothing.
              teachers.setData((list) => list.map((t) => (t.id === changed.id ? changed : t)));
            },
            `${action}教师失败`,
          ),
      },
    ]);
  };

  // Asks first, because using the code ends the teacher's logins on other devices. The request
  // goes through runFor, so that card's buttons wait while the code is made.
  const giveResetCode = (teacher: AdminTeacher) => {
    showAlert(
      '重置密码',
      `为“${teacher.name}”生成一次性重置码？教师在登录页用它设置新密码，其他设备上的登录随之结束。`,
      [
        { text: '取消', style: 'cancel' },
        {
          text: '生成重置码',
          onPress: () =>
            runFor(
              teacher,
              async () => {
                const code = await adminAPI.createResetCode(teacher.id);
                // The teacher goes along with a reset code, while an invitation has none to name.
                // No reload follows, since this screen lists no reset codes and the teacher's row
                // is unchanged.
                setIssued({ kind: 'reset', issued: code, teacher });
              },
              '生成重置码失败',
            ),
        },
      ],
    );
  };

  // Reads busyId from the enclosing render, and being a new function each time it makes FlatList
  // draw the rows again. If it is ever memoised, busyId has to reach the list through extraData,
  // as data does not change when a request starts.
  const renderTeacher = ({ item }: { item: AdminTeacher }) => {
    const busy = busyId === item.id;
    return (
      <Card style={styles.teacher} testID={`teacher-${item.id}`}>
        <View style={styles.teacherHead}>
          <View style={styles.teacherTexts}>
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.username}>{item.username}</Text>
            <Text style={styles.username}>{taughtClasses(item)}</Text>
          </View>
          <Text style={[styles.state, item.disabledAt ? styles.stateOff : styles.stateOn]}>{stateOf(item)}</Text>
        </View>
        <View style={styles.actions}>
          <Button
            label={item.disabledAt ? '启用' : '停用'}
            accessibilityLabel={shownName(item.disabledAt ? '启用' : '停用', item.name)}
            variant={item.disabledAt ? 'outline' : 'danger'}
            size="small"
            busy={busy}
            onPress={() => changeAccess(item)}
            style={styles.action}
          />
          <Button
            label="重置密码"
            accessibilityLabel={shownName('重置密码', item.name)}
            variant="outline"
            size="small"
            disabled={busy}
            onPress={() => giveResetCode(item)}
            style={styles.action}
          />
        </View>
      </Card>
    );
  };

  // Used only while the list has no rows. Loading is tested first, then failure with its retry
  // button, and only what remains is taken as a school without teachers.
  const renderEmpty = () => {
    if (teachers.loading) return <LoadingState />;
    if (teachers.error) {
      return (
        <EmptyState icon="cloud-offline-outline" message="教师列表加载失败">
          <Button label="重试" size="medium" onPress={() => void teachers.reload()} style={styles.retry} />
        </EmptyState>
      );
    }
    return <EmptyState icon="people-outline" message="暂无教师，点击“邀请教师”生成邀请码" />;
  };

  return (
    <View style={styles.page}>
      <FlatList
        data={teachers.data}
        keyExtractor={(teacher) => String(teacher.id)}
        renderItem={renderTeacher}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={teachers.refreshing}
            onRefresh={() => {
              // Pulling down reads both lists, but the spinner follows the teachers' refresh
              // alone; the invitation records may arrive later.
              void teachers.refresh();
              void invitations.reload();
            }}
          />
        }
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.hint}>邀请码有效期 7 天、只能使用一次；教师注册时填写即可加入本校。</Text>
            <Button
              label="邀请教师"
              icon="person-add-outline"
              busy={inviting}
              onPress={() => void handleInvite()}
              testID="invite-teacher"
            />
          </View>
        }
        ListEmptyComponent={renderEmpty()}
        ListFooterComponent={
          invitations.data.length > 0 ? (
            <Card title="邀请记录" style={styles.invitations} testID="invitation-list">
              {invitations.data.map((invitation, index) => (
                <ListRow
                  key={invitation.id}
                  title={invitationTitle(invitation)}
                  subtitle={invitationDetail(invitation)}
                  style={index > 0 ? styles.divided : undefined}
                />
              ))}
            </Card>
          ) : undefined
        }
        testID="teacher-list"
      />
      {issued ? <OneTimeCodeDialog code={issued} onClose={() => setIssued(null)} /> : null}
    </View>
  );
}

/**
 * The text column takes the width the state pill leaves, and minWidth 0 lets it shrink for long
 * names. The pill's overflow is hidden so that its background keeps to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
  header: { marginBottom: spacing.l },
  hint: { ...textStyles.small, color: colors.textSecondary, marginBottom: spacing.m },
  teacher: { marginBottom: spacing.m },
  teacherHead: { flexDirection: 'row', alignItems: 'center' },
  teacherTexts: { flex: 1, minWidth: 0 },
  name: { ...textStyles.bodyStrong, color: colors.text },
  username: { ...textStyles.small, marginTop: spacing.xxs, color: colors.textSecondary },
  state: {
    ...textStyles.small,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xxs,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  stateOn: { color: colors.positive, backgroundColor: colors.positiveTint },
  stateOff: { color: colors.negative, backgroundColor: colors.negativeTint },
  actions: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.m },
  action: { flex: 1 },
  retry: { marginTop: spacing.l },
  invitations: { marginTop: spacing.l },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
});
