/*
 * Changes the password and manages the account's signed-in devices. The two halves share the card
 * but not their state: the typed passwords belong to the parent and go back through
 * onPasswordsChange, while the device list is loaded here by useLatestLoad. A successful password
 * change clears the form and leads through an alert to logout and the Login screen. Signing out
 * another device asks first, then revokes its session and drops its row.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { accountAPI, type AccountSession } from '../../../api/accountAPI';
import { resetRoot } from '../../../app/navigation/rootNavigation';
import { showAlert } from '../../../common/alert';
import { formatDateTime } from '../../../common/dateTime';
import { colors, spacing, textStyles, type Accent } from '../../../common/theme';
import { Button, Card, EmptyState, FormField, Notice } from '../../../common/ui';
import { useLatestLoad } from '../../../common/useLatestLoad';
import { useAuth } from '../../../session/AuthContext';
import { passwordChangeProblem, refusedByBackend } from './settingsRules';
import { SettingsPane } from './SettingsPane';
import { sectionStyles } from './settingsStyles';
import { log } from '../../../common/log';

export type PasswordForm = { currentPassword: string; newPassword: string; confirmPassword: string };
export const EMPTY_PASSWORDS: PasswordForm = { currentPassword: '', newPassword: '', confirmPassword: '' };

/**
 * One shared empty list, used before the first load, when the answer is empty and after a failed
 * read.
 */
const NO_DEVICES: AccountSession[] = [];
const stayHere = () => undefined;

const SAFETY_TIPS = [
  '• 请定期更换密码，保持账号安全',
  '• 不要在公共场所长时间保持登录状态',
  '• 如发现异常登录，请及时修改密码',
];

type SecuritySectionProps = {
  accent: Accent;
  /** Kept by the page: what was typed stays while other sections are open. */
  passwords: PasswordForm;
  onPasswordsChange: (next: PasswordForm) => void;
};

/** "安全设置": the password change and the devices signed in to the account, which can be signed out here. */
export function SecuritySection({ accent, passwords, onPasswordsChange }: SecuritySectionProps) {
  const { logout } = useAuth();
  const sessions = useLatestLoad(async () => (await accountAPI.getSessions()) ?? NO_DEVICES, {
    initial: NO_DEVICES,
    onError: (error) => {
      log.error('获取登录设备列表失败:', error);
      showAlert('获取登录设备列表失败');
    },
  });
  // After a failed read the list is shown empty, even if sessions.data still holds an earlier one.
  const devices = sessions.error ? NO_DEVICES : sessions.data;
  const [changingPassword, setChangingPassword] = useState(false);
  // The id of the row being signed out, or null; a single value, so at most one row is busy.
  const [loggingOutId, setLoggingOutId] = useState<AccountSession['id'] | null>(null);

  const changePassword = async () => {
    // Checked locally in a fixed order, with the first problem shown: '12345' repeated correctly
    // is stopped for its length, and no request goes out.
    const problem = passwordChangeProblem(passwords);
    if (problem) {
      showAlert(problem);
      return;
    }
    setChangingPassword(true);
    try {
      // confirmPassword has done its work in the local check and is not sent.
      await accountAPI.changePassword({
        currentPassword: passwords.currentPassword,
        newPassword: passwords.newPassword,
      });
      // The fields are emptied before the alert opens, so the passwords are gone from the page
      // while it waits for the tap.
      onPasswordsChange(EMPTY_PASSWORDS);
      // Every other sign-in has ended; this one ends too, and the saved credentials (with the old password) go.
      showAlert(
        '密码修改成功，请重新登录',
        undefined,
        [
          {
            text: '确定',
            // logout is awaited first, so the Login screen replaces the navigation only once the
            // sign-out has finished.
            onPress: async () => {
              await logout();
              resetRoot('Login');
            },
          },
        ],
        { cancelable: false },
      );
    } catch (error) {
      log.error('修改密码失败:', error);
      // An answer of 400, say, was already reported by the client's alert; only other failures,
      // such as a 500 or no answer, are reported here.
      if (!refusedByBackend(error)) showAlert('修改密码失败，请稍后重试');
    } finally {
      // showAlert is not awaited, so the button stops being busy while the success alert is still
      // open.
      setChangingPassword(false);
    }
  };

  // Only opens the question; the request is made from its 确定 button, and 取消 leaves everything as
  // it was.
  const logoutDevice = (id: AccountSession['id']) => {
    showAlert('确认登出', '确定要登出该设备吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: async () => {
          setLoggingOutId(id);
          try {
            await accountAPI.revokeSession(id);
            showAlert('设备登出成功');
            // Takes the row out of the current list without another read; the other devices stay
            // in their order.
            sessions.setData((list) => list.filter((device) => device.id !== id));
          } catch (error) {
            log.error('登出设备失败:', error);
            // Refused (already ended elsewhere, say): the list is read again so that it shows what is true.
            if (!refusedByBackend(error)) showAlert('登出失败，请稍后重试');
            else await sessions.reload();
          } finally {
            // On a refusal this comes after the awaited reload, so the row stays busy until the
            // list has been read again.
            setLoggingOutId(null);
          }
        },
      },
    ]);
  };

  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time, and its input would lose focus while typing.
  const passwordField = (key: keyof PasswordForm, label: string, placeholder: string) => (
    <FormField
      label={label}
      testID={`${key}-input`}
      value={passwords[key]}
      onChangeText={(text) => onPasswordsChange({ ...passwords, [key]: text })}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      placeholder={placeholder}
    />
  );

  return (
    <SettingsPane refreshing={sessions.refreshing} onRefresh={sessions.refresh}>
      <Card title="安全设置">
        <Text style={sectionStyles.heading}>修改密码</Text>
        {passwordField('currentPassword', '当前密码', '请输入当前密码')}
        {passwordField('newPassword', '新密码', '请输入新密码')}
        <Text style={sectionStyles.hint}>密码长度至少6位</Text>
        {passwordField('confirmPassword', '确认新密码', '请再次输入新密码')}
        <Button
          label="修改密码"
          testID="change-password-button"
          size="medium"
          accent={accent}
          busy={changingPassword}
          onPress={changePassword}
          style={sectionStyles.submit}
        />

        <Text style={[sectionStyles.heading, sectionStyles.headingAfter]}>登录设备管理</Text>
        {devices.length === 0 ? (
          <EmptyState message="暂无登录设备记录" style={styles.noDevices} />
        ) : (
          devices.map((device) => (
            <DeviceRow
              key={device.id}
              device={device}
              accent={accent}
              busy={loggingOutId === device.id}
              onLogout={() => logoutDevice(device.id)}
            />
          ))
        )}

        <Notice title="账号安全提醒" lines={SAFETY_TIPS} style={styles.tips} />
      </Card>
    </SettingsPane>
  );
}

/** One signed-in device: what it is, when it signed in and was last seen, and the control that ends it. */
function DeviceRow({
  device,
  accent,
  busy,
  onLogout,
}: {
  device: AccountSession;
  accent: Accent;
  busy: boolean;
  onLogout: () => void;
}) {
  // filter(Boolean) drops a missing browser or address, so a device with only one of them shows it
  // without the ' | '.
  return (
    <View style={styles.device} testID={`device-${device.id}`}>
      <View style={styles.deviceInfo}>
        <Text style={styles.deviceName}>{device.deviceName}</Text>
        <Text style={styles.deviceMeta}>{[device.browser, device.ipAddress].filter(Boolean).join(' | ')}</Text>
        <Text style={styles.deviceMeta}>{`登录时间：${formatDateTime(device.signedInAt)}`}</Text>
        <Text style={styles.deviceMeta}>{`最近活动：${formatDateTime(device.lastSeenAt)}`}</Text>
      </View>
      {device.isCurrent ? (
        // The device in use signs out from the profile page, not here.
        <Button
          label="当前设备"
          testID={`device-button-${device.id}`}
          size="small"
          disabled
          onPress={stayHere}
          style={styles.deviceButton}
        />
      ) : (
        <Button
          label="登出"
          testID={`device-button-${device.id}`}
          size="small"
          accent={accent}
          busy={busy}
          onPress={onLogout}
          style={styles.deviceButton}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  noDevices: { alignItems: 'flex-start', padding: 0, paddingVertical: spacing.m },
  tips: { marginTop: spacing.xl },
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingVertical: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  deviceInfo: { flex: 1 },
  deviceName: { ...textStyles.bodyStrong, color: colors.text },
  deviceMeta: { ...textStyles.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  deviceButton: { minWidth: 64 },
});
