/*
 * Checks the parent's profile page: the card, the menu entries, signing out and pull-to-refresh.
 * Before each test a new backend is set up that accepts the sign-out request; tests add failures
 * on top of it. Rendering goes through `showProfile`, which signs in a parent with a known token,
 * so a test can tell from the token store and the navigation state whether the session survived.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeToken, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { navigationRef } from '../../app/navigation/navigationRef';
import * as navigation from '../../app/navigation/rootNavigation';
import { tokenStore } from '../../common/storage';
import type { StudentRecord, User } from '../../api/types';
import { ParentProfileScreen } from './ParentProfileScreen';

const parent: User = { id: 'p1', name: '王女士', username: 'parent', email: 'wang@example.com', role: 'parent' };
/**
 * Two bound children, enough for the subtitle "2 位已绑定". Both id fields hold the same value.
 */
const children = [
  { _id: 's1', id: 's1', name: '王小明', studentId: '2024001', className: '三年级一班' },
  { _id: 's2', id: 's2', name: '王小红', studentId: '2024002', className: '一年级二班' },
];

/**
 * Made once and handed to each render, so the stored token can be compared with it after a
 * cancelled sign-out.
 */
const token = fakeToken();
let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
  backend.on('POST', '/auth/logout', { status: 200, data: { success: true } });
});
// Takes the backend down again, so handlers and recorded requests of one test do not reach the
// next.
afterEach(() => backend.restore());

/**
 * Options are spread last, so a test can replace the user or add students while the route and
 * token stay as they are.
 */
const showProfile = (options: { user?: User; students?: StudentRecord[] } = {}) =>
  renderScreen(<ParentProfileScreen />, {
    routeName: 'ParentProfile',
    user: parent,
    token,
    ...options,
  });

describe('ParentProfileScreen', () => {
  // The second row uses empty strings, not absent fields, so it pins down that an empty name or
  // e-mail also gets the fallback text.
  it.each([
    ['a full record and two children', parent, children, '王女士', 'wang@example.com', '2 位已绑定'],
    ['a record without name or e-mail', { ...parent, name: '', email: '' }, [], '家长', '未设置邮箱', '0 位已绑定'],
  ])('with %s shows the card and the count', async (_case, user, students, name, email, subtitle) => {
    await showProfile({ user, students });
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name, { exact: true });
    expect(screen.getByTestId('profile-email')).toHaveTextContent(email, { exact: true });
    expect(screen.getByTestId('menu-students-subtitle')).toHaveTextContent(subtitle, { exact: true });
    expect(screen.getByText('KAVRO5.0 v1.0.0')).toBeTruthy();
  });

  // A null tab marks a page of its own. The other two rows are tabs inside "ParentMain", where the
  // route alone would not show which tab was asked for.
  it.each([
    ['students', 'ParentMyStudents', null],
    ['points', 'ParentMain', 'ParentPoints'],
    ['groups', 'ParentMain', 'ParentGroups'],
    ['scores', 'ParentStudentScores', null],
    ['activities', 'ParentStudentActivities', null],
    ['studentGroups', 'ParentStudentGroups', null],
    ['history', 'ParentStudentScoreHistory', null],
    ['notices', 'ParentNotifications', null],
    ['bind', 'ParentBindStudent', null],
    ['settings', 'ParentSettings', null],
    ['help', 'ParentHelp', null],
  ])('the entry %p opens %p %p', async (entry, route, tab) => {
    await showProfile();
    await fireEvent.press(screen.getByTestId(`menu-${entry}`));
    const page = await screen.findByTestId(`stub-route-${route}`);
    // The stub prints its route parameters as JSON, so the nested tab is found as the text
    // "screen":"ParentPoints".
    if (tab) expect(page).toHaveTextContent(new RegExp(`"screen":"${tab}"`));
  });

  it('"取消" or a tap outside the sign-out question keeps the parent signed in', async () => {
    await showProfile();
    await fireEvent.press(screen.getByTestId('logout-button'));
    await expectAlert('退出登录', '确定要退出登录吗？');
    await pressAlertButton('取消');
    await expectNoAlert();

    // Asks a second time because the first alert is gone. Tapping the backdrop has to count as a
    // refusal, just like the cancel button.
    await fireEvent.press(screen.getByTestId('logout-button'));
    await fireEvent.press(await screen.findByTestId('alert-backdrop'));
    await expectNoAlert();

    // Neither refusal may reach the backend or touch the stored token.
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(0);
    expect(await tokenStore.get()).toBe(token);
    expect(screen.getByTestId('profile-name')).toBeTruthy();
  });

  it('"确定" signs out and leaves only "Login" in the top-level table', async () => {
    await showProfile();
    await fireEvent.press(screen.getByTestId('logout-button'));
    await pressAlertButton('确定');

    await screen.findByText('route:Login');
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(await tokenStore.get()).toBeNull();
    // Reads the root navigation state itself: a Login page pushed on top would look the same on
    // screen but leave a way back into the signed-in pages.
    const root = navigationRef.getRootState();
    expect(root?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('a failed sign-out step keeps the user here with the error alert', async () => {
    const failure = new Error('navigation gone');
    // Makes the navigation step of signing out throw. The spy is set on the module's namespace
    // object, so code that calls `resetRoot` through the module gets the failing version.
    const reset = jest.spyOn(navigation, 'resetRoot').mockImplementation(() => {
      throw failure;
    });
    try {
      await showProfile();
      await fireEvent.press(screen.getByTestId('logout-button'));
      await pressAlertButton('确定');
      await expectAlert('错误', '退出登录失败，请稍后重试');
      expect(console.error).toHaveBeenCalledWith('退出登录失败:', failure);
      expect(screen.getByTestId('logout-button')).toBeTruthy();
    } finally {
      // Restored in `finally`, so that a failed check above does not leave later tests with a
      // throwing reset.
      reset.mockRestore();
    }
  });

  it('pull-to-refresh asks for the children and, when that fails, logs after the client alert', async () => {
    // The children are given to the render directly, so the failing request is the one from the
    // pull.
    backend.networkError('GET', '/parent/my-students');
    await showProfile({ students: children });
    const scroll = screen.getByTestId('profile-scroll');
    // Runs the pull handler from the props, inside `act` so that the state updates of the failed
    // load are applied before the checks.
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    await expectAlert('网络错误', '请检查您的网络连接');
    expect(backend.requestsTo('GET', '/parent/my-students')).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('获取用户信息失败:', expect.anything());
    // The indicator must stop after a failure too, or the page would appear to load forever.
    expect(screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing).toBe(false);
    // The answer is not stored: the count stays as the dashboard left it.
    expect(screen.getByTestId('menu-students-subtitle')).toHaveTextContent('2 位已绑定', { exact: true });
  });
});
