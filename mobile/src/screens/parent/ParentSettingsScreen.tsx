/*
 * Renders one account settings page for both the parent and the teacher area, with a side list of
 * four sections and one card showing at a time. Opening a section runs its loader, which fills
 * form state held in the screen component; inputs then edit that state locally, and the profile,
 * password and notification forms reach the backend only through their submit buttons. After a
 * profile or notification save, the form takes the values from the answer. The route name decides
 * the area, which in turn picks the colours and the privacy policy route.
 */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { showAlert } from '../../common/alert';
import { resetRoot } from '../../app/navigation/navigationRef';
import { useAuth } from '../../session/AuthContext';
import appConfig from '../../../app.json';
import { colors, radius, spacing } from '../../common/theme';
import { formatDateTime } from '../../common/dateTime';
import { useLatestLoad } from '../../common/useLatestLoad';
import { accountService, type Gender, type LoginDevice } from './settings/accountService';
import {
  defaultNotificationSettings,
  settingsService,
  type NotificationChannel,
  type NotificationSettings,
} from './settings/settingsService';
import { channelAvailable, passwordChangeProblem, toggleChannel } from './settings/settingsRules';
import { getAboutInfo } from './settings/aboutInfo';

/**
 * Also the values a route may pass as its section param. A new section needs an entry in SECTIONS,
 * a render line at the end of the component and, if it has data to fetch, a branch in loadSection.
 */
type Section = 'profile' | 'security' | 'notifications' | 'about';

/**
 * Every field is a plain string or a Gender, never null, because the inputs are controlled; the
 * loader turns missing values into '' or 'other'. The username is kept outside this form since it
 * is shown but never sent with a save.
 */
type ProfileForm = { name: string; email: string; phone: string; gender: Gender; address: string };
type SettingsParams = { section?: Section } | undefined;
type PasswordForm = { currentPassword: string; newPassword: string; confirmPassword: string };
/**
 * The settings fields that hold a plain on/off value and can feed a Switch directly.
 * deductionDelivery and notificationChannels have other shapes, so they get their own controls and
 * stay out of this union.
 */
type SwitchKey =
  'messageEnabled' | 'scoreChangeEnabled' | 'classNoticeEnabled' | 'activityReminderEnabled' | 'weeklyReportEnabled';

/**
 * Array order is display order, and each key also forms the tab's testID, for example
 * 'settings-tab-profile'.
 */
const SECTIONS: { key: Section; label: string }[] = [
  { key: 'profile', label: '基本资料' },
  { key: 'security', label: '安全设置' },
  { key: 'notifications', label: '通知设置' },
  { key: 'about', label: '关于系统' },
];

const GENDERS: { key: Gender; label: string }[] = [
  { key: 'male', label: '男' },
  { key: 'female', label: '女' },
  { key: 'other', label: '其他' },
];

const SWITCHES: { key: SwitchKey; label: string }[] = [
  { key: 'messageEnabled', label: '消息通知' },
  { key: 'scoreChangeEnabled', label: '积分变动通知' },
  { key: 'classNoticeEnabled', label: '班级通知' },
  { key: 'activityReminderEnabled', label: '活动提醒' },
  { key: 'weeklyReportEnabled', label: '每周积分报告' },
];

/**
 * Exactly one of these is in force at a time, so they are drawn as radio options. The key type is
 * taken from NotificationSettings, so a value the settings do not know fails to compile.
 */
const DEDUCTION_DELIVERY: { key: NotificationSettings['deductionDelivery']; label: string }[] = [
  { key: 'instant', label: '逐条提醒' },
  { key: 'digest', label: '汇总提醒' },
];

/**
 * The Chinese key is both the text on the row and the value stored in notificationChannels, so
 * rewording it changes the data that is saved. testKey exists only to give test ids in plain
 * ASCII, such as 'channel-inbox'.
 */
const CHANNELS: { key: NotificationChannel; testKey: string }[] = [
  { key: '站内信', testKey: 'inbox' },
  { key: '邮件', testKey: 'email' },
  { key: '短信', testKey: 'sms' },
];

/**
 * Background of chosen items in the parent look; in the teacher's area the tone styles replace it
 * with colors.teacherLight.
 */
const ACTIVE_TINT = '#ecf5ff';
const SWITCH_OFF = '#d0d0d0';
const WARNING_BG = '#fff3cd';
const WARNING_TEXT = '#856404';
// The web switch paints its thumb in its own accent when on unless told otherwise.
const WEB_THUMB_ON = (Platform.OS === 'web' ? { activeThumbColor: colors.white } : {}) as object;

/**
 * Shown until the first load answers, and still shown if that load fails.
 */
const EMPTY_PROFILE: ProfileForm = { name: '', email: '', phone: '', gender: 'other', address: '' };
/**
 * Serves both as the starting state and as the reset after a successful change. Sharing one object
 * is fine because updates spread it into a new object instead of writing to it.
 */
const EMPTY_PASSWORDS: PasswordForm = { currentPassword: '', newPassword: '', confirmPassword: '' };

/** A 4xx answer: the client's alert already said what was wrong; a second, vaguer alert would only blur it. */
const refusedByBackend = (failure: unknown) => {
  // The optional chaining lets any thrown value through, even null. A 422 gives true and the
  // caller stays quiet; a 500, or a network failure that carries no response, gives false and the
  // caller shows its own general alert.
  const status = (failure as { response?: { status?: number } } | null)?.response?.status;
  return typeof status === 'number' && status >= 400 && status < 500;
};

/**
 * All form state lives here rather than in the cards. A card unmounts when its section closes, yet
 * passwords typed so far are still there on return, while the loaded sections are fetched again
 * when they open.
 */
export function ParentSettingsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const { logout, updateUser } = useAuth();
  // Any route whose name does not start with 'Teacher' counts as the parent's area. The value is
  // also glued into a route name by viewPrivacyPolicy, so both strings must match the registered
  // route prefixes.
  const area = route.name.startsWith('Teacher') ? 'Teacher' : 'Parent';
  // The same page in the teacher's area wears the teacher's green.
  const tone = area === 'Teacher' ? teacherTone : parentTone;
  const firstSection = (route.params as SettingsParams)?.section ?? 'profile';
  // useState reads firstSection on the first render only; afterwards the open section changes
  // through handleTabChange.
  const [activeSection, setActiveSection] = useState<Section>(firstSection);
  const [profile, setProfile] = useState<ProfileForm>(EMPTY_PROFILE);
  const [username, setUsername] = useState('');
  const [passwords, setPasswords] = useState<PasswordForm>(EMPTY_PASSWORDS);
  const [devices, setDevices] = useState<LoginDevice[]>([]);
  // The defaults stand in until the backend answers, so every switch has a boolean and the channel
  // list can be searched from the first render.
  const [settings, setSettings] = useState<NotificationSettings>(defaultNotificationSettings);
  const [savingProfile, setSavingProfile] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  const [savingSettings, setSavingSettings] = useState(false);
  // Holds the id of the device being signed out, or null when none is. An id instead of a boolean
  // lets renderDevice put the spinner on that one row.
  const [loggingOutId, setLoggingOutId] = useState<LoginDevice['id'] | null>(null);

  const fetchUserProfile = async () => {
    try {
      const user = await accountService.getCurrentUser();
      // An empty answer leaves the form as it is. A filled one overwrites all fields, including
      // edits not yet saved, so a pull-to-refresh on this section returns the form to the stored
      // values.
      if (user) {
        setUsername(user.username ?? '');
        setProfile({
          name: user.name ?? '',
          email: user.email ?? '',
          phone: user.phone ?? '',
          gender: user.gender ?? 'other',
          address: user.address ?? '',
        });
      }
    } catch (error) {
      console.error('获取用户资料失败:', error);
      showAlert('获取用户资料失败');
    }
  };

  const fetchLoginDevices = async () => {
    try {
      const list = await accountService.getLoginDevices();
      setDevices(list ?? []);
    } catch (error) {
      console.error('获取登录设备列表失败:', error);
      showAlert('获取登录设备列表失败');
      // A failed load empties the list instead of leaving older rows on screen, so the card falls
      // back to its "no devices" text after the alert.
      setDevices([]);
    }
  };

  const fetchNotificationSettings = async () => {
    try {
      const loaded = await settingsService.getNotificationSettings();
      if (loaded) setSettings(loaded);
    } catch (error) {
      // Unlike the other two loaders, a failure here is only logged: no alert appears and the
      // settings already in state remain.
      console.error('获取通知设置失败:', error);
    }
  };

  // Each loader catches its own errors, so this promise resolves even when a request fails.
  // Awaiting them keeps it pending until the request is over. 'about' matches no branch and
  // resolves without any request, since that card is built from local values.
  const loadSection = async (section: Section) => {
    if (section === 'profile') await fetchUserProfile();
    else if (section === 'security') await fetchLoginDevices();
    else if (section === 'notifications') await fetchNotificationSettings();
  };

  // The open section loads when it is opened (again at every opening) and on pull-to-refresh; the profile loads on
  // first show whichever section the page opened with. The loaders fill the forms themselves.
  const sectionLoad = useLatestLoad(loadSection, { key: activeSection });
  // Switched off when the page opens on 'profile', because the section load above already fetches
  // it and the request would go out twice. Opened on 'security', for instance, the page loads the
  // devices above and the profile here.
  useLatestLoad(fetchUserProfile, { enabled: firstSection !== 'profile' });

  const handleTabChange = (section: Section) => {
    // Setting the same section again would change neither the state nor the load key, so a press
    // on the open tab has to ask for the reload itself. For another tab, the changed key starts
    // the load.
    if (section === activeSection) void sectionLoad.reload();
    else setActiveSection(section);
  };

  const saveProfile = async () => {
    // Only the check trims. A name of three spaces becomes '' and is stopped here, while one with
    // a space at its end passes and is sent as typed.
    if (!profile.name.trim()) {
      showAlert('请输入您的姓名');
      return;
    }
    // Raised before the request so that the submit button is disabled while it runs; the finally
    // block lowers it on success and failure alike.
    setSavingProfile(true);
    try {
      const { name, email, phone, gender, address } = profile;
      const answer = await settingsService.updateProfile({ name, email, phone, gender, address });
      const saved = answer.profile;
      // The form takes what the backend stored, not what was typed, so any change made on saving
      // becomes visible. The same saved name and email go to the session next, which keeps both in
      // step.
      setProfile({
        name: saved.name,
        email: saved.email,
        phone: saved.phone,
        gender: saved.gender,
        address: saved.address,
      });
      await updateUser({ name: saved.name, email: saved.email });
      showAlert('资料保存成功');
    } catch (error) {
      console.error('保存用户资料失败:', error);
      if (!refusedByBackend(error)) showAlert('保存失败，请稍后重试');
    } finally {
      setSavingProfile(false);
    }
  };

  const changePassword = async () => {
    // The rules are checked locally first and a broken one ends the attempt with its message,
    // before any request. The repeated password matters only for this check; the request carries
    // just the current and the new one.
    const problem = passwordChangeProblem(passwords);
    if (problem) {
      showAlert(problem);
      return;
    }
    setChangingPassword(true);
    try {
      await accountService.changePassword({
        currentPassword: passwords.currentPassword,
        newPassword: passwords.newPassword,
      });
      // Cleared only after success. When the change is refused or fails, the three fields keep
      // their text so the user can correct it.
      setPasswords(EMPTY_PASSWORDS);
      // Every other sign-in has ended; this one ends too, and the saved credentials (with the old password) go.
      showAlert(
        '密码修改成功，请重新登录',
        undefined,
        [
          {
            text: '确定',
            // The dialog cannot be dismissed another way, so signing out hangs on this button.
            // logout is awaited before the navigation is reset, so the login screen appears only
            // once the session has been ended. The dialog itself is not awaited: the busy flag
            // drops as soon as it is shown.
            onPress: async () => {
              await logout();
              resetRoot('Login');
            },
          },
        ],
        { cancelable: false },
      );
    } catch (error) {
      console.error('修改密码失败:', error);
      if (!refusedByBackend(error)) showAlert('修改密码失败，请稍后重试');
    } finally {
      setChangingPassword(false);
    }
  };

  // Only opens the confirmation and returns at once. The request, the busy mark and the list
  // update all happen in the confirm button's handler, so cancelling changes nothing.
  const logoutDevice = (id: LoginDevice['id']) => {
    showAlert('确认登出', '确定要登出该设备吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: async () => {
          setLoggingOutId(id);
          try {
            await accountService.logoutDevice(id);
            showAlert('设备登出成功');
            // Removes the row locally instead of loading the list again. The updater form works on
            // the newest list, which may have been reloaded while the request was running.
            setDevices((prev) => prev.filter((device) => device.id !== id));
          } catch (error) {
            console.error('登出设备失败:', error);
            // After a 4xx refusal the list on screen may no longer match the backend, so it is
            // fetched again. That fetch is awaited inside the catch, so the row stays busy until
            // the fresh list is in. Other failures leave the list alone and show the general
            // alert.
            if (!refusedByBackend(error)) showAlert('登出失败，请稍后重试');
            else await fetchLoginDevices();
          } finally {
            setLoggingOutId(null);
          }
        },
      },
    ]);
  };

  const handleChannelPress = (channel: NotificationChannel) => {
    // toggleChannel receives the whole settings object, not just the list, and its result becomes
    // the new channel list. The change stays in local state until the save button is pressed.
    setSettings((prev) => ({ ...prev, notificationChannels: toggleChannel(prev, channel) }));
  };

  const saveNotificationSettings = async () => {
    setSavingSettings(true);
    try {
      const answer = await settingsService.updateNotificationSettings(settings);
      // Replaces the local copy with the settings from the answer, so the switches and channels
      // show what was actually stored.
      setSettings(answer.settings);
      showAlert('通知设置保存成功');
    } catch (error) {
      console.error('保存通知设置失败:', error);
      showAlert('保存失败，请稍后重试');
    } finally {
      setSavingSettings(false);
    }
  };

  // Gives 'TeacherPrivacyPolicy' or 'ParentPrivacyPolicy', which keeps the user inside the area
  // they came from.
  const viewPrivacyPolicy = () => navigation.navigate(`${area}PrivacyPolicy`);

  // Shared by the three forms. In the style array later entries win: the tone covers the default
  // parent colour, and the busy grey comes last so it shows in either area. While busy, the
  // spinner takes the place of the text, but the accessibility label still names the action.
  const renderSubmit = (label: string, testID: string, busy: boolean, onPress: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.submitButton, tone.fill, busy && styles.submitButtonBusy]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} />
      ) : (
        <Text style={styles.submitButtonText}>{label}</Text>
      )}
    </Pressable>
  );

  const renderSidebar = () => (
    <View style={styles.sidebar} accessibilityRole="tablist">
      {SECTIONS.map(({ key, label }) => {
        // The tone entries sit after the base active styles, so in the teacher's area they
        // override the parent colours; in the parent's area they are undefined and have no effect.
        const active = key === activeSection;
        return (
          <Pressable
            key={key}
            testID={`settings-tab-${key}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={active}
            onPress={() => handleTabChange(key)}
            style={[styles.sidebarEntry, active && [styles.sidebarEntryActive, tone.activeEntry]]}
          >
            <Text style={[styles.sidebarText, active && [styles.sidebarTextActive, tone.text]]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  // This and the other render helpers are called as functions, not mounted as components. A
  // component defined inside the screen would be a new type at every render, so React would
  // remount its inputs and the keyboard focus would be lost after each typed character.
  const renderProfileSettings = () => (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>基本资料</Text>
      <Text style={styles.label}>用户名</Text>
      <TextInput
        testID="profile-username-input"
        accessibilityLabel="用户名"
        style={[styles.input, styles.inputReadOnly]}
        value={username}
        editable={false}
      />
      <Text style={styles.hint}>用户名为账户的登录凭证，暂不支持修改</Text>
      <Text style={styles.label}>姓名</Text>
      <TextInput
        testID="profile-name-input"
        accessibilityLabel="姓名"
        style={styles.input}
        value={profile.name}
        onChangeText={(name) => setProfile((p) => ({ ...p, name }))}
        placeholder="请输入您的姓名"
      />
      <Text style={styles.label}>邮箱</Text>
      <TextInput
        testID="profile-email-input"
        accessibilityLabel="邮箱"
        style={styles.input}
        value={profile.email}
        onChangeText={(email) => setProfile((p) => ({ ...p, email }))}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="请输入您的邮箱"
      />
      <Text style={styles.label}>手机号码</Text>
      <TextInput
        testID="profile-phone-input"
        accessibilityLabel="手机号码"
        style={styles.input}
        value={profile.phone}
        onChangeText={(phone) => setProfile((p) => ({ ...p, phone }))}
        keyboardType="phone-pad"
        placeholder="请输入您的手机号码"
      />
      <Text style={styles.label}>性别</Text>
      <View style={styles.genderRow}>
        {GENDERS.map(({ key, label }) => {
          // Pressing an option only changes the form; the choice is sent with the other fields by
          // the save button.
          const chosen = profile.gender === key;
          return (
            <Pressable
              key={key}
              testID={`gender-${key}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={chosen}
              onPress={() => setProfile((p) => ({ ...p, gender: key }))}
              style={[styles.option, chosen && [styles.optionChosen, tone.chosen]]}
            >
              <Text style={[styles.optionText, chosen && [styles.optionTextChosen, tone.text]]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.label}>联系地址</Text>
      <TextInput
        testID="profile-address-input"
        accessibilityLabel="联系地址"
        style={[styles.input, styles.inputMultiline]}
        value={profile.address}
        onChangeText={(address) => setProfile((p) => ({ ...p, address }))}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        placeholder="请输入您的联系地址"
      />
      {renderSubmit('保存修改', 'save-profile-button', savingProfile, saveProfile)}
    </View>
  );

  // The key picks the state field and names the input at once: 'newPassword' edits
  // passwords.newPassword and yields the test id 'newPassword-input'.
  const renderPasswordField = (key: keyof PasswordForm, label: string, placeholder: string) => (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={`${key}-input`}
        accessibilityLabel={label}
        style={styles.input}
        value={passwords[key]}
        onChangeText={(text) => setPasswords((p) => ({ ...p, [key]: text }))}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={placeholder}
      />
    </>
  );

  // The current device gets a disabled button with no press handler, so this session cannot be
  // ended from its own row. In the details line, filter(Boolean) drops a missing part before
  // joining: with a browser but no address only the browser name shows, without a stray ' | '.
  const renderDevice = (device: LoginDevice) => {
    const busy = loggingOutId === device.id;
    return (
      <View key={device.id} style={styles.deviceRow} testID={`device-${device.id}`}>
        <View style={styles.deviceInfo}>
          <Text style={styles.deviceName}>{device.deviceName}</Text>
          <Text style={styles.deviceMeta}>{[device.browser, device.ipAddress].filter(Boolean).join(' | ')}</Text>
          <Text style={styles.deviceMeta}>{`登录时间：${formatDateTime(device.signedInAt)}`}</Text>
          <Text style={styles.deviceMeta}>{`最近活动：${formatDateTime(device.lastSeenAt)}`}</Text>
        </View>
        {device.isCurrent ? (
          <Pressable
            testID={`device-button-${device.id}`}
            accessibilityRole="button"
            accessibilityLabel="当前设备"
            aria-disabled={true}
            disabled
            style={[styles.deviceButton, styles.deviceButtonCurrent]}
          >
            <Text style={styles.deviceButtonText}>当前设备</Text>
          </Pressable>
        ) : (
          <Pressable
            testID={`device-button-${device.id}`}
            accessibilityRole="button"
            accessibilityLabel="登出"
            aria-disabled={busy}
            aria-busy={busy}
            disabled={busy}
            onPress={() => logoutDevice(device.id)}
            style={[styles.deviceButton, tone.fill]}
          >
            {busy ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={styles.deviceButtonText}>登出</Text>
            )}
          </Pressable>
        )}
      </View>
    );
  };

  // The password form and the device list share this card, but only the devices are loaded when it
  // opens. An empty list shows a text in place of rows, both when there are no devices and after a
  // failed load.
  const renderSecuritySettings = () => (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>安全设置</Text>
      <Text style={styles.sectionTitle}>修改密码</Text>
      {renderPasswordField('currentPassword', '当前密码', '请输入当前密码')}
      {renderPasswordField('newPassword', '新密码', '请输入新密码')}
      <Text style={styles.hint}>密码长度至少6位</Text>
      {renderPasswordField('confirmPassword', '确认新密码', '请再次输入新密码')}
      {renderSubmit('修改密码', 'change-password-button', changingPassword, changePassword)}

      <Text style={[styles.sectionTitle, styles.sectionGap]}>登录设备管理</Text>
      {devices.length === 0 ? <Text style={styles.emptyText}>暂无登录设备记录</Text> : devices.map(renderDevice)}

      <View style={styles.warningBox}>
        <Text style={styles.warningTitle}>账号安全提醒</Text>
        <Text style={styles.warningText}>• 请定期更换密码，保持账号安全</Text>
        <Text style={styles.warningText}>• 不要在公共场所长时间保持登录状态</Text>
        <Text style={styles.warningText}>• 如发现异常登录，请及时修改密码</Text>
      </View>
    </View>
  );

  // Every control here edits the one settings object through an updater that spreads the previous
  // value, so quick presses in a row do not overwrite each other. The submit button sends the
  // object as a whole.
  const renderNotificationSettings = () => (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>通知设置</Text>
      {SWITCHES.map(({ key, label }) => (
        <View key={key} style={styles.switchRow}>
          <Text style={styles.switchLabel}>{label}</Text>
          <Switch
            testID={`switch-${key}`}
            accessibilityLabel={label}
            accessibilityRole="switch"
            value={settings[key]}
            onValueChange={(value) => setSettings((s) => ({ ...s, [key]: value }))}
            trackColor={{ false: SWITCH_OFF, true: area === 'Teacher' ? colors.teacher : colors.parent }}
            thumbColor={colors.white}
            ios_backgroundColor={SWITCH_OFF}
            {...WEB_THUMB_ON}
          />
        </View>
      ))}
      <Text style={[styles.sectionTitle, styles.sectionGap]}>扣分提醒</Text>
      <View style={styles.genderRow}>
        {DEDUCTION_DELIVERY.map(({ key, label }) => {
          const chosen = settings.deductionDelivery === key;
          return (
            <Pressable
              key={key}
              testID={`deduction-${key}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={chosen}
              onPress={() => setSettings((s) => ({ ...s, deductionDelivery: key }))}
              style={[styles.option, chosen && [styles.optionChosen, tone.chosen]]}
            >
              <Text style={[styles.optionText, chosen && [styles.optionTextChosen, tone.text]]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.hint}>汇总提醒：当天的扣分合并为一条通知发送</Text>
      <Text style={[styles.sectionTitle, styles.sectionGap]}>提醒方式</Text>
      {CHANNELS.map(({ key, testKey }) => {
        const chosen = settings.notificationChannels.includes(key);
        // Chosen and available are independent: a channel can be in the list and still be
        // unavailable under the current settings. It then shows as checked but dimmed and cannot
        // be pressed. The dimmed text style comes last so that its grey wins over the chosen
        // colour.
        const available = channelAvailable(settings, key);
        return (
          <Pressable
            key={key}
            testID={`channel-${testKey}`}
            accessibilityRole="checkbox"
            accessibilityLabel={key}
            aria-checked={chosen}
            aria-disabled={!available}
            disabled={!available}
            onPress={() => handleChannelPress(key)}
            style={[
              styles.channelRow,
              chosen && [styles.channelRowChosen, tone.chosen],
              !available && styles.channelRowDimmed,
            ]}
          >
            <Text
              style={[
                styles.channelText,
                chosen && [styles.channelTextChosen, tone.text],
                !available && styles.channelTextDimmed,
              ]}
            >
              {key}
            </Text>
          </Pressable>
        );
      })}
      {renderSubmit('保存设置', 'save-notification-settings-button', savingSettings, saveNotificationSettings)}
    </View>
  );

  // Built from app.json and getAboutInfo with no request. A version of 1.2.0 would read 'v1.2.0'.
  // Mail and phone lines appear independently, each only if it has a value; with neither, the text
  // points to the teacher or the school instead.
  const renderAboutSettings = () => {
    const about = getAboutInfo();
    const rows: [string, string][] = [
      ['系统名称：', '学生积分管理系统'],
      ['版本号：', `v${appConfig.expo.version}`],
      ['开发团队：', about.teamName],
    ];
    return (
      <View style={styles.card}>
        <Text style={styles.cardTitle}>关于系统</Text>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.aboutRow}>
            <Text style={styles.aboutLabel}>{label}</Text>
            <Text style={styles.aboutValue}>{value}</Text>
          </View>
        ))}
        <Text style={[styles.sectionTitle, styles.sectionGap]}>联系我们</Text>
        {about.supportEmail || about.supportPhone ? (
          <>
            <Text style={styles.paragraph}>如果您在使用过程中遇到任何问题，或有任何建议，请通过以下方式联系我们：</Text>
            {about.supportEmail ? <Text style={styles.paragraph}>{`• 邮箱：${about.supportEmail}`}</Text> : null}
            {about.supportPhone ? <Text style={styles.paragraph}>{`• 电话：${about.supportPhone}`}</Text> : null}
          </>
        ) : (
          <Text style={styles.paragraph}>如果您在使用过程中遇到任何问题，或有任何建议，请联系孩子的老师或学校。</Text>
        )}
        <Text style={[styles.sectionTitle, styles.sectionGap]}>隐私政策</Text>
        <Text style={styles.paragraph}>我们重视您的隐私保护，系统严格遵守相关法律法规，确保您的数据安全。</Text>
        <Pressable
          testID="privacy-policy-link"
          accessibilityRole="link"
          accessibilityLabel="查看完整隐私政策"
          onPress={viewPrivacyPolicy}
        >
          <Text style={[styles.link, tone.text]}>查看完整隐私政策</Text>
        </Pressable>
      </View>
    );
  };

  // The side list stays outside the ScrollView, so it remains in place while a card scrolls. The
  // 'handled' setting lets a tap on a button work while the keyboard is open, instead of the first
  // tap only closing the keyboard.
  return (
    <View style={styles.page}>
      <Text style={styles.pageTitle}>账户设置</Text>
      <View style={styles.body}>
        {renderSidebar()}
        <ScrollView
          testID="settings-scroll"
          style={styles.content}
          contentContainerStyle={styles.contentInner}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={sectionLoad.refreshing} onRefresh={sectionLoad.refresh} />}
        >
          {activeSection === 'profile' && renderProfileSettings()}
          {activeSection === 'security' && renderSecuritySettings()}
          {activeSection === 'notifications' && renderNotificationSettings()}
          {activeSection === 'about' && renderAboutSettings()}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Holds just the properties that differ from the base styles, and must follow them in a style
 * array to take effect. It stands below the component but is read only during rendering, when the
 * module has already been evaluated.
 */
const teacherTone = StyleSheet.create({
  fill: { backgroundColor: colors.teacher },
  activeEntry: { backgroundColor: colors.teacherLight, borderRightColor: colors.teacher },
  chosen: { borderColor: colors.teacher, backgroundColor: colors.teacherLight },
  text: { color: colors.teacher },
});
/**
 * Each lookup yields undefined, which React Native skips in a style array, so the parent colours
 * in the base styles stay. The type follows teacherTone's keys, so a key added there can be read
 * from either tone.
 */
const parentTone: Partial<Record<keyof typeof teacherTone, undefined>> = {};

/**
 * Colours here are the parent's; any new use of colors.parent needs a matching teacherTone entry
 * to turn green in the teacher's area. The side entries carry a transparent 3-wide right border,
 * so the label does not shift when the active entry colours it. genderRow and option also lay out
 * the deduction choices.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  pageTitle: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.text,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  body: { flex: 1, flexDirection: 'row' },
  sidebar: { width: 88, backgroundColor: colors.card, borderRightWidth: 1, borderRightColor: colors.border },
  sidebarEntry: {
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.s,
    borderRightWidth: 3,
    borderRightColor: 'transparent',
  },
  sidebarEntryActive: { backgroundColor: ACTIVE_TINT, borderRightColor: colors.parent },
  sidebarText: { fontSize: 14, color: colors.text, textAlign: 'center' },
  sidebarTextActive: { color: colors.parent, fontWeight: '600' },
  content: { flex: 1 },
  contentInner: { padding: spacing.m, paddingBottom: spacing.xl },
  card: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.l },
  cardTitle: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: spacing.s },
  sectionTitle: { fontSize: 15, fontWeight: '600', color: colors.text, marginTop: spacing.s },
  sectionGap: { marginTop: spacing.xl },
  label: { fontSize: 14, color: colors.textSecondary, marginTop: spacing.m, marginBottom: spacing.xs },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    fontSize: 14,
    color: colors.text,
    backgroundColor: colors.card,
  },
  inputReadOnly: { backgroundColor: colors.background, color: colors.textMuted },
  inputMultiline: { minHeight: 72 },
  hint: { fontSize: 12, color: colors.textMuted, marginTop: spacing.xs },
  genderRow: { flexDirection: 'row', gap: spacing.s },
  option: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
  },
  optionChosen: { borderColor: colors.parent, backgroundColor: ACTIVE_TINT },
  optionText: { fontSize: 14, color: colors.text },
  optionTextChosen: { color: colors.parent, fontWeight: '600' },
  submitButton: {
    marginTop: spacing.l,
    minHeight: 42,
    borderRadius: radius.small,
    backgroundColor: colors.parent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitButtonBusy: { backgroundColor: colors.disabled },
  submitButtonText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  emptyText: { fontSize: 14, color: colors.textMuted, paddingVertical: spacing.m },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingVertical: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  deviceInfo: { flex: 1 },
  deviceName: { fontSize: 14, fontWeight: '600', color: colors.text },
  deviceMeta: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  deviceButton: {
    minWidth: 64,
    minHeight: 30,
    paddingHorizontal: spacing.s,
    borderRadius: radius.small,
    backgroundColor: colors.parent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deviceButtonCurrent: { backgroundColor: colors.disabled },
  deviceButtonText: { color: colors.white, fontSize: 12 },
  warningBox: { marginTop: spacing.xl, padding: spacing.m, borderRadius: radius.small, backgroundColor: WARNING_BG },
  warningTitle: { fontSize: 14, fontWeight: 'bold', color: WARNING_TEXT, marginBottom: spacing.xs },
  warningText: { fontSize: 13, color: WARNING_TEXT, lineHeight: 20 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.s,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  switchLabel: { flex: 1, fontSize: 14, color: colors.text },
  channelRow: {
    marginTop: spacing.s,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.m,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
  },
  channelRowChosen: { backgroundColor: ACTIVE_TINT, borderColor: colors.parent },
  channelRowDimmed: { opacity: 0.5 },
  channelText: { fontSize: 14, color: colors.text },
  channelTextChosen: { color: colors.parent },
  channelTextDimmed: { color: colors.textMuted },
  aboutRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', paddingVertical: spacing.xs },
  aboutLabel: { fontSize: 14, color: colors.textSecondary },
  aboutValue: { flexShrink: 1, fontSize: 14, color: colors.text },
  paragraph: { fontSize: 13, color: colors.textSecondary, lineHeight: 20, marginTop: spacing.xs },
  link: { fontSize: 14, color: colors.parent, marginTop: spacing.s },
});

export default ParentSettingsScreen;
