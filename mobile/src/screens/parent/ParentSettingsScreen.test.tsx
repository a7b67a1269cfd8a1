/*
 * Drives the parent's settings page through its profile, security, notifications and about
 * sections. The services run with their own sample data, and a test spies on a method only to
 * watch its calls or to make it fail or answer differently. Most tests start with showPage, which
 * waits for the sample profile, and then move between sections by pressing tabs. Several of them
 * rely on a section loading its data again whenever its tab is pressed.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import ParentSettingsScreen from './ParentSettingsScreen';
import { accountService } from './settings/accountService';
import { defaultNotificationSettings, settingsService } from './settings/settingsService';

const spies: jest.SpyInstance[] = [];
/**
 * Without a mocked result the spy still calls the real method, so a test can count calls while the
 * sample data keeps flowing. Each spy is recorded for the clean-up below.
 */
function spyOn<T extends object, K extends keyof T & string>(service: T, name: K) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const spy = jest.spyOn(service as any, name);
  spies.push(spy);
  return spy;
}
afterEach(() => {
  // splice(0) hands over all spies and empties the shared list in one step, so the next test
  // starts with none and no spy is restored twice.
  spies.splice(0).forEach((spy) => spy.mockRestore());
});

/**
 * Waits for the loaded name because the profile arrives after the first render; text typed earlier
 * could be overwritten when it lands.
 */
const showPage = async () => {
  await renderScreen(<ParentSettingsScreen />, { routeName: 'ParentSettings' });
  await waitFor(() => expect(screen.getByTestId('profile-name-input').props.value).toBe('张伟'));
};

const openSection = (key: string) => fireEvent.press(screen.getByTestId(`settings-tab-${key}`));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Calls the refresh handler directly in place of a pull gesture. Awaiting it inside act lets the
 * load and its state updates finish, so callers can check the result without waitFor.
 */
const refresh = () =>
  act(async () => {
    await screen.getByTestId('settings-scroll').props.refreshControl.props.onRefresh();
  });

describe('profile section', () => {
  it('shows the sample profile with "男" chosen and the e-mail read-only', async () => {
    await showPage();
    expect(screen.getByTestId('profile-phone-input').props.value).toBe('13800138000');
    expect(screen.getByTestId('profile-address-input').props.value).toBe('北京市海淀区');
    const email = screen.getByTestId('profile-email-input');
    expect(email.props.value).toBe('zhangwei@example.com');
    expect(email.props.editable).toBe(false);
    expect(email).toHaveStyle({ backgroundColor: '#f5f5f5' });
    expect(screen.getByTestId('gender-male')).toBeChecked();
    expect(screen.getByTestId('gender-other')).not.toBeChecked();
  });

  // Only a truly empty name is refused. A single space passes and is sent as typed, which shows
  // that the page does not trim the name.
  it.each([
    ['', '请输入您的姓名', false],
    [' ', '资料保存成功', true],
  ])('saving with the name %p shows %p', async (name, alert, sent) => {
    const update = spyOn(settingsService, 'updateProfile');
    await showPage();
    await type('profile-name-input', name);
    await fireEvent.press(screen.getByTestId('gender-female'));
    await fireEvent.press(screen.getByTestId('save-profile-button'));
    await expectAlert(alert);
    if (sent) {
      // The e-mail is not sent.
      expect(update).toHaveBeenCalledWith({ name, phone: '13800138000', gender: 'female', address: '北京市海淀区' });
    } else {
      // The refusal happens in the page, before the service is reached.
      expect(update).not.toHaveBeenCalled();
    }
  });

  // The profile section is already open here, so pressing its tab again must reload it and drop
  // the unsaved name.
  it('reopening the section restores the sample profile', async () => {
    await showPage();
    await type('profile-name-input', '王五');
    await openSection('profile');
    await waitFor(() => expect(screen.getByTestId('profile-name-input').props.value).toBe('张伟'));
  });

  // Renders directly because showPage would wait for a name that never arrives. The form keeps its
  // starting values: an empty name and "other" as the gender.
  it('a failed profile load alerts and keeps the form', async () => {
    const failure = new Error('down');
    spyOn(accountService, 'getCurrentUser').mockRejectedValueOnce(failure);
    await renderScreen(<ParentSettingsScreen />, { routeName: 'ParentSettings' });
    await expectAlert('获取用户资料失败');
    expect(console.error).toHaveBeenCalledWith('获取用户资料失败:', failure);
    expect(screen.getByTestId('profile-name-input').props.value).toBe('');
    expect(screen.getByTestId('gender-other')).toBeChecked();
  });

  it('a failed save alerts', async () => {
    spyOn(settingsService, 'updateProfile').mockRejectedValueOnce(new Error('x'));
    await showPage();
    await fireEvent.press(screen.getByTestId('save-profile-button'));
    await expectAlert('保存失败，请稍后重试');
    // The button must come back after a failure so that the parent can try again.
    expect(screen.getByTestId('save-profile-button')).toBeEnabled();
  });
});

describe('security section', () => {
  const fill = async (current: string, next: string, confirm: string) => {
    await type('currentPassword-input', current);
    await type('newPassword-input', next);
    await type('confirmPassword-input', confirm);
  };

  // Each row fails one check, in the order the page makes them: a missing current password comes
  // first even though the new one is empty too, then 5 characters fall short of 6, then two
  // passwords of valid length differ.
  it.each([
    ['', '', '', '请输入当前密码'],
    ['old', '12345', '12345', '密码长度至少为6个字符'],
    ['old', '123456', '654321', '两次输入的密码不一致'],
  ])('refuses %p / %p / %p with %p and keeps what was typed', async (current, next, confirm, alert) => {
    const change = spyOn(accountService, 'changePassword');
    await showPage();
    await openSection('security');
    await fill(current, next, confirm);
    await fireEvent.press(screen.getByTestId('change-password-button'));
    await expectAlert(alert);
    expect(change).not.toHaveBeenCalled();
    expect(screen.getByTestId('newPassword-input').props.value).toBe(next);
  });

  // Six characters is the shortest length accepted. The confirmation is compared in the page only
  // and is not part of the call.
  it('changes the password with six digits and empties the fields; typed text survives section changes', async () => {
    const change = spyOn(accountService, 'changePassword');
    await showPage();
    await openSection('security');
    await fill('x', '123456', '123456');
    // Leaving and reopening the section must not clear the typed text, unlike the profile form,
    // which its reload overwrites.
    await openSection('about');
    await openSection('security');
    expect(screen.getByTestId('confirmPassword-input').props.value).toBe('123456');

    await fireEvent.press(screen.getByTestId('change-password-button'));
    await expectAlert('密码修改成功，请重新登录');
    expect(change).toHaveBeenCalledWith({ currentPassword: 'x', newPassword: '123456' });
    for (const field of ['currentPassword', 'newPassword', 'confirmPassword']) {
      expect(screen.getByTestId(`${field}-input`).props.value).toBe('');
    }
  });

  // Logging out takes the device off the shown list only until the section loads again, when the
  // sample list brings it back. The current device has a disabled button, so it cannot be logged
  // out here.
  it('lists two devices; the second logs out and comes back on reopening', async () => {
    await showPage();
    await openSection('security');
    await screen.findByTestId('device-2');
    expect(screen.getByText('Safari | 192.168.1.1 | 北京市')).toBeTruthy();
    expect(screen.getByTestId('device-button-1')).toHaveTextContent('当前设备');
    expect(screen.getByTestId('device-button-1')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('device-button-2'));
    await expectAlert('确认登出', '确定要登出该设备吗？');
    // Cancelling must leave the device in place; the second round confirms and removes it.
    await pressAlertButton('取消');
    expect(screen.getByTestId('device-2')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('device-button-2'));
    await pressAlertButton('确定');
    await expectAlert('设备登出成功');
    expect(screen.queryByTestId('device-2')).toBeNull();

    await openSection('security');
    await screen.findByTestId('device-2');
  });

  // After a failed load the list is empty, so the empty text appears in addition to the alert.
  it('a failed device list alerts and shows the empty text', async () => {
    spyOn(accountService, 'getLoginDevices').mockRejectedValueOnce(new Error('x'));
    await showPage();
    await openSection('security');
    await expectAlert('获取登录设备列表失败');
    expect(screen.getByText('暂无登录设备记录')).toBeTruthy();
  });
});

describe('notifications section', () => {
  const row = (key: string) => screen.getByTestId(`channel-${key}`);

  it('channel rows follow their enabled flags; saving sends the whole record', async () => {
    const save = spyOn(settingsService, 'updateNotificationSettings');
    await showPage();
    await openSection('notifications');
    // Waits for the loaded settings before touching a row, so the load cannot undo the presses.
    await waitFor(() => expect(row('inbox')).toBeChecked());
    expect(row('inbox')).toHaveStyle({ backgroundColor: '#ecf5ff' });
    expect(row('email')).not.toBeChecked();
    expect(row('sms')).toBeDisabled();
    expect(row('sms')).toHaveStyle({ opacity: 0.5 });

    await fireEvent.press(row('email'));
    expect(row('email')).toBeChecked();
    // The row is disabled, so the press has no effect and SMS must be missing from the saved
    // channels.
    await fireEvent.press(row('sms'));
    expect(row('sms')).not.toBeChecked();
    await fireEvent(screen.getByTestId('switch-weeklyReportEnabled'), 'valueChange', true);

    await fireEvent.press(screen.getByTestId('save-notification-settings-button'));
    await expectAlert('通知设置保存成功');
    // The record is the defaults with two changes. Channels are stored by their Chinese names, and
    // the newly chosen e-mail comes after the inbox, an order this comparison depends on.
    expect(save).toHaveBeenCalledWith({
      ...defaultNotificationSettings(),
      weeklyReportEnabled: true,
      notificationChannels: ['站内信', '邮件'],
    });

    // Reopening restores the defaults.
    await pressAlertButton('确定');
    // The changes were saved, yet the reload brings back the defaults: the sample service does not
    // keep what it is sent.
    await openSection('notifications');
    await waitFor(() => expect(row('email')).not.toBeChecked());
    expect(screen.getByTestId('switch-weeklyReportEnabled').props.value).toBe(false);
  });

  // Being enabled and being chosen are separate facts. A disabled row shows the stored choice but
  // ignores presses, so the choice survives as it was.
  it('a chosen e-mail channel that is not enabled stays chosen and cannot be removed', async () => {
    spyOn(settingsService, 'getNotificationSettings').mockResolvedValue({
      ...defaultNotificationSettings(),
      emailEnabled: false,
      notificationChannels: ['站内信', '邮件'],
    });
    await showPage();
    await openSection('notifications');
    await waitFor(() => expect(row('email')).toBeChecked());
    expect(row('email')).toBeDisabled();
    await fireEvent.press(row('email'));
    expect(row('email')).toBeChecked();
  });

  // Unlike the profile and device loads, this failure raises no alert. The inbox row stays checked
  // because the page falls back on its default settings.
  it('a failed settings load only logs', async () => {
    const failure = new Error('x');
    spyOn(settingsService, 'getNotificationSettings').mockRejectedValueOnce(failure);
    await showPage();
    await openSection('notifications');
    // The log entry shows that the failure has been handled, so the check for no alert does not
    // run too early.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('获取通知设置失败:', failure));
    await expectNoAlert();
    expect(row('inbox')).toBeChecked();
  });
});

describe('about section', () => {
  it('shows the team and contacts, and the privacy link answers', async () => {
    await showPage();
    await openSection('about');
    for (const text of ['学生积分管理系统', 'v1.0.0', 'KAVRO 开发团队', '• 邮箱：support@kavro.school', '• 电话：400-000-0000']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await fireEvent.press(screen.getByTestId('privacy-policy-link'));
    await expectAlert('隐私政策', '隐私政策页面待实现');
  });

  it('pull-to-refresh on the about card loads nothing and ends', async () => {
    const profile = spyOn(accountService, 'getCurrentUser');
    await showPage();
    await openSection('about');
    // Forgets the call made when the page opened, so that only calls caused by the refresh count.
    profile.mockClear();
    await refresh();
    expect(profile).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  // A refresh replaces unsaved typing with the loaded profile, just as reopening the section does.
  it('pull-to-refresh on the profile reloads the sample', async () => {
    await showPage();
    await type('profile-name-input', '王五');
    await refresh();
    expect(screen.getByTestId('profile-name-input').props.value).toBe('张伟');
  });
});
