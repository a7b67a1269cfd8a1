/*
 * Loads the notification settings, lets the user change them on the page and sends the whole
 * object back on save. One value held by useLatestLoad is both what was loaded and what is being
 * edited: switches and chips change it through edit, and saveNotificationSettings sends it and
 * then puts the backend's answer in its place. Which channels can be tapped, and what a tap does,
 * is decided in settingsRules.
 */
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { accountAPI, type NotificationChannel, type NotificationSettings } from '../../../api/accountAPI';
import { showAlert } from '../../../common/alert';
import { radius, spacing, type Accent } from '../../../common/theme';
import { Button, Card, ChipRow, SwitchRow } from '../../../common/ui';
import { useLatestLoad } from '../../../common/useLatestLoad';
import { channelAvailable, defaultNotificationSettings, toggleChannel } from './settingsRules';
import { SettingsPane } from './SettingsPane';
import { sectionStyles } from './settingsStyles';
import { log } from '../../../common/log';

/**
 * Only the on/off fields that have a switch. emailEnabled and smsEnabled are not among them: here
 * they only decide which channels can be tapped.
 */
type SwitchKey =
  'messageEnabled' | 'scoreChangeEnabled' | 'classNoticeEnabled' | 'activityReminderEnabled' | 'weeklyReportEnabled';

const SWITCHES: { key: SwitchKey; label: string }[] = [
  { key: 'messageEnabled', label: '消息通知' },
  { key: 'scoreChangeEnabled', label: '积分变动通知' },
  { key: 'classNoticeEnabled', label: '班级通知' },
  { key: 'activityReminderEnabled', label: '活动提醒' },
  { key: 'weeklyReportEnabled', label: '每周积分报告' },
];

const DEDUCTION_DELIVERY: { value: NotificationSettings['deductionDelivery']; label: string; testID: string }[] = [
  { value: 'instant', label: '逐条提醒', testID: 'deduction-instant' },
  { value: 'digest', label: '汇总提醒', testID: 'deduction-digest' },
];

/**
 * The key is the value stored in notificationChannels and also the text on the chip, so changing
 * the wording changes the data sent; testKey only feeds the testID.
 */
const CHANNELS: { key: NotificationChannel; testKey: string }[] = [
  { key: '站内信', testKey: 'inbox' },
  { key: '邮件', testKey: 'email' },
  { key: '短信', testKey: 'sms' },
];

/**
 * Built once and shared by every mount. That holds because edits spread into a new object and
 * toggleChannel never changes the list it is given.
 */
const DEFAULTS = defaultNotificationSettings();

/** "通知设置": which notices the user receives and how; edits stay on the page until "保存设置". */
export function NotificationSection({ accent }: { accent: Accent }) {
  // When the call answers null or undefined, the loader hands back the settings it was given as
  // shown, so the page keeps a complete object to render.
  const loaded = useLatestLoad(
    async (_key: undefined, shown: NotificationSettings) => (await accountAPI.getNotificationSettings()) ?? shown,
    {
      initial: DEFAULTS,
      // The defaults stay on the page; saving them is still possible, so no alert.
      onError: (error) => log.error('获取通知设置失败:', error),
    },
  );
  const settings = loaded.data;
  // Merges into the current value that setData passes in, not the one captured by this render, so
  // two quick edits both stay.
  const edit = (changes: Partial<NotificationSettings>) => loaded.setData((current) => ({ ...current, ...changes }));
  const [saving, setSaving] = useState(false);

  const saveNotificationSettings = async () => {
    setSaving(true);
    try {
      const answer = await accountAPI.updateNotificationSettings(settings);
      loaded.setData(answer.settings);
      showAlert('通知设置保存成功');
    } catch (error) {
      log.error('保存通知设置失败:', error);
      showAlert('保存失败，请稍后重试');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button busy.
      setSaving(false);
    }
  };

  // With the defaults, 邮件 and 短信 are disabled because their flags are false, while 站内信 is open
  // whatever the settings say.
  const channelChips = CHANNELS.map(({ key, testKey }) => ({
    value: key,
    label: key,
    testID: `channel-${testKey}`,
    disabled: !channelAvailable(settings, key),
  }));

  return (
    <SettingsPane refreshing={loaded.refreshing} onRefresh={loaded.refresh}>
      <Card title="通知设置">
        {SWITCHES.map(({ key, label }) => (
          <SwitchRow
            key={key}
            label={label}
            testID={`switch-${key}`}
            value={settings[key]}
            onValueChange={(value) => edit({ [key]: value })}
            accent={accent}
          />
        ))}
        <Text style={[sectionStyles.heading, sectionStyles.headingAfter]}>扣分提醒</Text>
        <ChipRow
          role="radio"
          chips={DEDUCTION_DELIVERY}
          selected={settings.deductionDelivery}
          onSelect={(deductionDelivery) => edit({ deductionDelivery })}
          accent={accent}
          chosenLook="tinted"
          style={styles.choices}
          chipStyle={styles.option}
        />
        <Text style={sectionStyles.hint}>汇总提醒：当天的扣分合并为一条通知发送</Text>
        <Text style={[sectionStyles.heading, sectionStyles.headingAfter]}>提醒方式</Text>
        <ChipRow
          role="checkbox"
          chips={channelChips}
          selected={settings.notificationChannels}
          onSelect={(channel) => edit({ notificationChannels: toggleChannel(settings, channel) })}
          accent={accent}
          chosenLook="tinted"
          style={styles.channels}
          chipStyle={styles.channel}
        />
        <Button
          label="保存设置"
          testID="save-notification-settings-button"
          size="medium"
          accent={accent}
          busy={saving}
          onPress={saveNotificationSettings}
          style={sectionStyles.submit}
        />
      </Card>
    </SettingsPane>
  );
}

const styles = StyleSheet.create({
  choices: { marginTop: spacing.s },
  option: { flex: 1, justifyContent: 'center', borderRadius: radius.small },
  channels: { flexDirection: 'column', alignItems: 'stretch', marginTop: spacing.s },
  channel: { borderRadius: radius.small, paddingVertical: spacing.m },
});
