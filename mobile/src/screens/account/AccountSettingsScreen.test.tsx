/*
 * Renders the account settings page against a mocked backend and follows each section from loading
 * to saving. The backend gets default answers before each test, and a test that needs another
 * answer registers the same route again. Helpers open the page, switch sections and type; the
 * tests then read alerts, recorded requests, stored session data and the route reached. Alerts
 * come one after another, so one has to be dismissed before the next can be checked. Parent,
 * teacher and office users are rendered to compare accent and privacy page.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { tabListOf } from '../../../test/a11y';
import { adminUser, parentUser, renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { keyValueStore, tokenStore } from '../../common/storage';
import { colors } from '../../common/theme';
import { USER_DATA_KEY } from '../../session/AuthContext';
import { decryptData } from '../../session/security';
import { AccountSettingsScreen } from './AccountSettingsScreen';
import { defaultNotificationSettings } from './settings/settingsRules';
import type { ProfileBody } from '@kavro/contract';

/**
 * Served to whichever user is signed in, so the teacher and office tests get this parent's name
 * from the profile route too.
 */
const PROFILE = {
  id: 'p1',
  username: 'parent',
  role: 'parent',
  name: '李家长',
  email: 'parent@example.com',
  phone: '13800000000',
  gender: 'female',
  address: '学府路 8 号',
};
/**
 * The current device comes first: a later test uses `slice(0, 1)` to get the list as it stands
 * once device 3 has been ended.
 */
const SESSIONS = [
  {
    id: 7,
    deviceName: 'iPhone',
    browser: 'Safari',
    ipAddress: '10.0.0.7',
    signedInAt: '2026-12-20T01:00:00.000Z',
    lastSeenAt: '2026-12-24T02:00:00.000Z',
    isCurrent: true,
  },
  {
    id: 3,
    deviceName: 'Windows 电脑',
    browser: 'Edge',
    ipAddress: '10.0.0.3',
    signedInAt: '2026-12-18T01:00:00.000Z',
    lastSeenAt: '2026-12-19T02:00:00.000Z',
    isCurrent: false,
  },
];

let backend: MockBackend;
// Registered before each render, because sections load as soon as they are drawn. The logout
// answer is needed by the password change, which ends in a sign-out.
beforeEach(() => {
  backend = mockBackend()
    .on('GET', '/account/profile', { status: 200, data: PROFILE })
    .on('GET', '/account/sessions', { status: 200, data: SESSIONS })
    .on('GET', '/account/notification-settings', { status: 200, data: defaultNotificationSettings() })
    .on('POST', '/auth/logout', { status: 200, data: {} });
});
afterEach(() => backend.restore());

/**
 * Resolves once the opened section shows loaded data, so tests type over loaded values rather than
 * into a form still loading. Only 'security' and the default profile section can be opened this
 * way; any other section would still wait for the profile's name field.
 */
const showPage = async (params?: { section: string }) => {
  await renderScreen(<AccountSettingsScreen />, { routeName: 'ParentSettings', user: parentUser, params });
  if (params?.section === 'security') await screen.findByTestId('device-7');
  else await waitFor(() => expect(screen.getByTestId('profile-name-input').props.value).toBe('李家长'));
};
/**
 * Pressing the tab that is already open counts too: the screen raises its `times` counter, which
 * changes the section's key and mounts it anew.
 */
const openSection = (key: string) => fireEvent.press(screen.getByTestId(`settings-tab-${key}`));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

describe('section tabs', () => {
  it('are tabs of one tab list, the open section selected', async () => {
    await showPage();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['基本资料', '安全设置', '通知设置', '关于系统']);
    // A set of size one shows that the tabs share one list, but four nulls would give the same
    // size, hence the null check that follows.
    expect(new Set(tabs.map(tabListOf)).size).toBe(1);
    expect(tabListOf(tabs[0]!)).not.toBeNull();
    expect(tabs[0]).toBeSelected();
    await openSection('security');
    expect(screen.getByRole('tab', { name: '安全设置' })).toBeSelected();
  });
});

describe('profile section', () => {
  it("shows the signed-in user's own profile; the user name is read-only and named as the sign-in credential", async () => {
    await showPage();
    expect(screen.getByTestId('profile-username-input').props.value).toBe('parent');
    expect(screen.getByTestId('profile-username-input').props.editable).toBe(false);
    expect(screen.getByText('用户名为账户的登录凭证，暂不支持修改')).toBeTruthy();
    expect(screen.getByTestId('profile-email-input').props.value).toBe('parent@example.com');
    expect(screen.getByTestId('profile-email-input').props.editable).not.toBe(false);
    expect(screen.getByTestId('gender-female')).toBeChecked();
  });

  it('saves all five fields and shows the new name everywhere the session is read', async () => {
    // Echoes the sent fields over PROFILE, so the new name comes back from the backend as it would
    // after a real save.
    backend.on<ProfileBody>('PUT', '/account/profile', (request) => ({
      status: 200,
      data: { profile: { ...PROFILE, ...request.data }, message: '资料保存成功' },
    }));
    await showPage();
    await type('profile-name-input', '李妈妈');
    await type('profile-email-input', 'mum@example.com');
    await fireEvent.press(screen.getByTestId('gender-other'));
    await fireEvent.press(screen.getByTestId('save-profile-button'));
    await expectAlert('资料保存成功');
    // Untouched phone and address are sent along with the changed fields, while id, role and user
    // name are left out.
    expect(backend.requestsTo('PUT', '/account/profile')[0]!.data).toEqual({
      name: '李妈妈',
      email: 'mum@example.com',
      phone: '13800000000',
      gender: 'other',
      address: '学府路 8 号',
    });
    // The session user is kept encrypted, so it is decrypted before comparing. The user name is
    // still there, which shows that the saved profile updates the stored user without dropping
    // what the form did not send.
    const stored = JSON.parse(decryptData((await keyValueStore.getItem(USER_DATA_KEY))!));
    expect(stored).toMatchObject({ name: '李妈妈', email: 'mum@example.com', username: 'parent' });
  });

  // The second row holds only spaces: a check for an empty string alone would let it through.
  it.each([[''], ['   ']])('refuses the name %p before sending anything', async (name) => {
    await showPage();
    await type('profile-name-input', name);
    await fireEvent.press(screen.getByTestId('save-profile-button'));
    await expectAlert('请输入您的姓名');
    expect(backend.requestsTo('PUT', '/account/profile')).toHaveLength(0);
  });

  it("a refusal shows the backend's reason once, a failure of the service its own alert", async () => {
    backend.on('PUT', '/account/profile', { status: 400, data: { error: '邮箱格式不正确', code: 'VALIDATION_ERROR' } });
    await showPage();
    await fireEvent.press(screen.getByTestId('save-profile-button'));
    await expectAlert('请求失败', '邮箱格式不正确');
    await pressAlertButton('确定');
    // A refusal with a reason gets a single alert. A second one from the section would repeat it,
    // so none may follow the dismissal.
    await expectNoAlert();

    // The page stays mounted and only the answer changes. A 500 gives two alerts in turn: the
    // general one first, then the section's own after it is dismissed.
    backend.on('PUT', '/account/profile', { status: 500, data: { error: '服务器内部错误' } });
    await fireEvent.press(screen.getByTestId('save-profile-button'));
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('保存失败，请稍后重试');
  });
});

describe('security section', () => {
  const fill = async (current: string, next: string, confirm: string) => {
    await type('currentPassword-input', current);
    await type('newPassword-input', next);
    await type('confirmPassword-input', confirm);
  };

  // Each row gets past the checks before its own. Three empty fields ask for the current password
  // first; '12345' has five characters, one short of six; '123456' is long enough, so only the
  // differing confirmation is left to refuse it.
  it.each([
    ['', '', '', '请输入当前密码'],
    ['old', '12345', '12345', '密码长度至少为6个字符'],
    ['old', '123456', '654321', '两次输入的密码不一致'],
  ])('refuses %p / %p / %p with %p before sending anything', async (current, next, confirm, alert) => {
    await showPage({ section: 'security' });
    await fill(current, next, confirm);
    await fireEvent.press(screen.getByTestId('change-password-button'));
    await expectAlert(alert);
    expect(backend.requestsTo('POST', '/account/password')).toHaveLength(0);
    // A refused form is not cleared, so the user can correct it.
    expect(screen.getByTestId('newPassword-input').props.value).toBe(next);
  });

  it('a wrong current password is refused by the backend; what was typed stays', async () => {
    backend.on('POST', '/account/password', { status: 400, data: { error: '当前密码不正确', code: 'WRONG_PASSWORD' } });
    await showPage({ section: 'security' });
    await fill('wrong', 'brand-new-1', 'brand-new-1');
    await fireEvent.press(screen.getByTestId('change-password-button'));
    await expectAlert('请求失败', '当前密码不正确');
    await pressAlertButton('确定');
    await expectNoAlert();
    expect(screen.getByTestId('currentPassword-input').props.value).toBe('wrong');
    // A wrong password must not be taken for an expired session: the token stays and the user
    // remains signed in.
    expect(await tokenStore.get()).not.toBeNull();
  });

  it('after a change the app signs out and asks to sign in again', async () => {
    backend.on('POST', '/account/password', {
      status: 200,
      data: { message: '密码修改成功，请重新登录', revokedSessions: 1 },
    });
    await showPage({ section: 'security' });
    await fill('secret123', 'brand-new-1', 'brand-new-1');
    await fireEvent.press(screen.getByTestId('change-password-button'));
    await expectAlert('密码修改成功，请重新登录');
    // The confirmation is compared in the app only and is not part of the request.
    expect(backend.requestsTo('POST', '/account/password')[0]!.data).toEqual({
      currentPassword: 'secret123',
      newPassword: 'brand-new-1',
    });
    // The sign-out follows from confirming the alert. `act` lets the resulting state changes and
    // navigation settle before the login route is looked for.
    await act(async () => pressAlertButton('确定'));
    expect(await screen.findByTestId('stub-route-Login')).toBeTruthy();
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(await tokenStore.get()).toBeNull();
  });

  it('lists the real sessions; "登出" ends another one, the current one cannot be ended here', async () => {
    backend.on('DELETE', '/account/sessions/3', { status: 200, data: { message: '设备登出成功' } });
    await showPage({ section: 'security' });
    // `showPage` waits for device 7 only, so the other row is awaited here.
    await screen.findByTestId('device-3');
    expect(screen.getByText('Edge | 10.0.0.3')).toBeTruthy();
    expect(screen.getByTestId('device-button-7')).toHaveTextContent('当前设备');
    expect(screen.getByTestId('device-button-7')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('device-button-3'));
    // Pressing the button only asks; the DELETE follows the confirmation.
    await expectAlert('确认登出', '确定要登出该设备吗？');
    await pressAlertButton('确定');
    await expectAlert('设备登出成功');
    expect(backend.requestsTo('DELETE', '/account/sessions/3')).toHaveLength(1);
    // The mocked list still contains device 3, so the row can disappear only by being removed on
    // the page, not by loading the list again.
    expect(screen.queryByTestId('device-3')).toBeNull();
  });
});

describe('opening a section', () => {
  it('loads it again each time, the open one tapped again included; typed passwords stay meanwhile', async () => {
    backend.on('DELETE', '/account/sessions/3', { status: 200, data: { message: '设备登出成功' } });
    await showPage({ section: 'security' });
    await type('currentPassword-input', 'half-typed');
    await fireEvent.press(screen.getByTestId('device-button-3'));
    await pressAlertButton('确定');
    await expectAlert('设备登出成功');
    await pressAlertButton('确定');
    expect(screen.queryByTestId('device-3')).toBeNull();

    // From here the backend agrees with what the page shows, so opening the section again does not
    // bring device 3 back.
    backend.on('GET', '/account/sessions', { status: 200, data: SESSIONS.slice(0, 1) });
    await openSection('security');
    // Two requests: the first opening and this second tap. Ending the device caused none. The
    // section's key goes from `security-1` to `security-2`, which forces the new load.
    await waitFor(() => expect(backend.requestsTo('GET', '/account/sessions')).toHaveLength(2));
    await openSection('profile');
    await waitFor(() => expect(screen.getByTestId('profile-name-input').props.value).toBe('李家长'));
    // This unsaved name lives inside the profile section and is lost when that section is
    // unmounted; the loaded name is back below.
    await type('profile-name-input', '未保存');
    await openSection('security');
    expect(await screen.findByTestId('device-7')).toBeTruthy();
    // The typed password survives because the screen holds the password form itself and hands it
    // to each newly mounted security section.
    expect(screen.getByTestId('currentPassword-input').props.value).toBe('half-typed');
    await openSection('profile');
    await waitFor(() => expect(screen.getByTestId('profile-name-input').props.value).toBe('李家长'));
    // The page started on security, so the two profile loads match the two openings of that
    // section, keys `profile-3` and `profile-5`.
    expect(backend.requestsTo('GET', '/account/profile')).toHaveLength(2);
  });

  it('a failed load of the devices says so and shows none', async () => {
    backend.on('GET', '/account/sessions', { status: 500, data: { error: '服务器内部错误' } });
    await renderScreen(<AccountSettingsScreen />, { routeName: 'ParentSettings', user: parentUser });
    await openSection('security');
    // As with saving, a 500 first raises the general alert; the section's own message appears once
    // that is closed.
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('获取登录设备列表失败');
    expect(screen.getByText('暂无登录设备记录')).toBeTruthy();
  });
});

describe('notifications section', () => {
  const row = (key: string) => screen.getByTestId(`channel-${key}`);

  it("loads the user's settings and saves the whole record, the deduction choice included", async () => {
    // One value is set apart from the default record, so the request checked at the end shows that
    // loaded settings are kept and not replaced by defaults.
    backend.on('GET', '/account/notification-settings', {
      status: 200,
      data: { ...defaultNotificationSettings(), scoreChangeEnabled: false },
    });
    backend.on('PUT', '/account/notification-settings', (request) => ({
      status: 200,
      data: { settings: request.data, message: '通知设置保存成功' },
    }));
    await showPage();
    await openSection('notifications');
    await waitFor(() => expect(screen.getByTestId('switch-scoreChangeEnabled').props.value).toBe(false));
    // The service delivers no e-mail or text messages, so neither channel can be chosen.
    expect(row('sms')).toBeDisabled();
    expect(row('email')).toBeDisabled();
    // The row is disabled, so this press must change nothing: the saved channels below are still
    // "站内信" alone.
    await fireEvent.press(row('email'));
    await fireEvent.press(screen.getByTestId('deduction-digest'));
    await fireEvent.press(screen.getByTestId('save-notification-settings-button'));
    await expectAlert('通知设置保存成功');
    // The whole record goes out, not just the difference: the loaded `scoreChangeEnabled`, the new
    // `deductionDelivery` and the untouched settings together.
    expect(backend.requestsTo('PUT', '/account/notification-settings')[0]!.data).toEqual({
      ...defaultNotificationSettings(),
      scoreChangeEnabled: false,
      notificationChannels: ['站内信'],
      deductionDelivery: 'digest',
    });
  });
});

describe('in the teacher area', () => {
  it("opens on the section it was asked for, in the teacher's green, and leads to the teacher's privacy page", async () => {
    await renderScreen(<AccountSettingsScreen />, {
      routeName: 'TeacherSettings',
      user: teacherUser,
      params: { section: 'security' },
    });
    await screen.findByTestId('device-7');
    // The accent follows the user's role, not the profile that was loaded, which is the parent's
    // here.
    expect(screen.getByTestId('change-password-button')).toHaveStyle({ backgroundColor: colors.teacher });
    await openSection('about');
    await fireEvent.press(screen.getByTestId('privacy-policy-link'));
    expect(await screen.findByTestId('stub-route-TeacherPrivacyPolicy')).toBeTruthy();
  });
});

describe("in the school office's area", () => {
  it('leads to the privacy page of the office', async () => {
    await renderScreen(<AccountSettingsScreen />, { routeName: 'AdminSettings', user: adminUser });
    // The name is the one in the shared PROFILE; it only signals that the first section has
    // loaded.
    await waitFor(() => expect(screen.getByTestId('profile-name-input').props.value).toBe('李家长'));
    await openSection('about');
    await fireEvent.press(screen.getByTestId('privacy-policy-link'));
    // The target is picked by role: 'admin' has its own page, and a role other than 'parent' or
    // 'admin' leads to the teacher's.
    expect(await screen.findByTestId('stub-route-AdminPrivacyPolicy')).toBeTruthy();
  });
});

describe('about section', () => {
  afterEach(() => {
    // `process.env` is shared by the tests in this file. The variable is deleted because assigning
    // undefined would store the text "undefined".
    delete process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
  });

  it('shows the version of the app config and opens the privacy page of its area', async () => {
    await showPage();
    await openSection('about');
    for (const text of ['学生积分管理系统', 'v1.0.0']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/在线客服/)).toBeNull();
    await fireEvent.press(screen.getByTestId('privacy-policy-link'));
    expect(await screen.findByTestId('stub-route-ParentPrivacyPolicy')).toBeTruthy();
  });

  // The two contacts exclude each other: without an address the page points to the teacher or
  // school, with one it shows the address instead.
  it.each([
    [undefined, /请联系孩子的老师或学校/, /• 邮箱/],
    ['help@school.example', /• 邮箱：help@school\.example/, /请联系孩子的老师或学校/],
  ])('with the support e-mail %p names only contacts that exist', async (email, shown, absent) => {
    // Set before rendering, and only when there is a value, so the first row runs with the
    // variable absent.
    if (email) process.env.EXPO_PUBLIC_SUPPORT_EMAIL = email;
    await showPage();
    await openSection('about');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
    expect(screen.queryByText(/• 电话/)).toBeNull();
  });
});
