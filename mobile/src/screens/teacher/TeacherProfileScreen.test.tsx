import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import * as navigation from '../../app/navigation/rootNavigation';
import { navigationRef } from '../../app/navigation/navigationRef';
import { tokenStore } from '../../common/storage';
import { useAuth, type AuthContextValue } from '../../session/AuthContext';
import { TeacherProfileScreen } from './TeacherProfileScreen';

let backend: MockBackend;
// Sign-out posts to the backend, so that answer is ready in each test; the ones that cancel then
// count the requests to show none was sent.
beforeEach(() => {
  backend = mockBackend();
  backend.on('POST', '/auth/logout', { status: 200, data: { success: true } });
});
afterEach(() => backend.restore());

async function open(user = teacherUser) {
  await renderScreen(TeacherProfileScreen, { user });
}

describe('TeacherProfileScreen', () => {
  it('shows the new name once the teacher has saved it on the account page', async () => {
    // The handler below reads this variable at each request, so reassigning it changes what the
    // next load receives.
    let me = { id: 't1', name: '王老师', email: 'teacher@example.com' };
    backend.on('GET', '/auth/me', () => ({ status: 200, data: me }));
    const auth: { current?: AuthContextValue } = {};
    // useAuth works only inside the provider that renderScreen sets up, so this wrapper picks up
    // the context there and hands it to the test through auth.current.
    function WithSession() {
      auth.current = useAuth();
      return <TeacherProfileScreen />;
    }
    await renderScreen(WithSession, { routeName: 'TeacherProfile', user: teacherUser });
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('王老师'));
    // The backend's answer is changed before the session. The session change starts the reload,
    // which would otherwise bring back the old name and cover the new one.
    me = { ...me, name: '王建国' };
    await act(async () => auth.current!.updateUser({ name: '王建国' }));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('王建国'));
    // One request from opening the page and one from the changed session name.
    expect(backend.requestsTo('GET', '/auth/me')).toHaveLength(2);
  });

  it("shows the backend's teacher info over the session's, with the version line", async () => {
    backend.on('GET', '/auth/me', { status: 200, data: { id: 't1', name: '王建国', email: 'wang@school.cn' } });
    await open();
    expect(screen.getByText('个人中心')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('王建国'));
    expect(screen.getByTestId('profile-email')).toHaveTextContent('wang@school.cn');
    expect(screen.getByText('教师')).toBeTruthy();
    expect(screen.getByText('KAVRO5.0 v1.0.0')).toBeTruthy();
    // The e-mail and name from the answer differ from the session's, yet showing them must not
    // cause a second load: the reload depends on the session values alone.
    expect(backend.requestsTo('GET', '/auth/me')).toHaveLength(1);
  });

  // Each row expects two alerts, first the client's, titled by status, then the page's own with
  // the text for the error. The 500 has both an error and a message, and the message is the one
  // shown; the 404 has no message and gets the general text.
  it.each([
    [
      'a 500 whose body has a message',
      { status: 500, data: { error: '内部错误', message: '用户服务暂不可用' } },
      '服务器错误',
      '用户服务暂不可用',
    ],
    ['a 404 without message', { status: 404, data: { error: '未找到' } }, '资源不存在', '服务器返回错误'],
  ])('after %s keeps the fallbacks and explains the failure', async (_label, reply, clientTitle, message) => {
    backend.on('GET', '/auth/me', reply);
    // With an empty name and e-mail in the session and no answer from the backend, the page has to
    // fall through to its last defaults.
    await open({ ...teacherUser, name: '', email: '' });
    await expectAlert(clientTitle);
    // The client's alert has to be closed before the page's own can be checked.
    await pressAlertButton('确定');
    await expectAlert('错误', message);
    expect(console.error).toHaveBeenCalledWith('获取用户信息失败:', expect.anything());
    expect(screen.getByTestId('profile-name')).toHaveTextContent('教师');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('未设置邮箱');
  });

  it('a timeout is reported as a network failure; the session values stay', async () => {
    backend.timeout('GET', '/auth/me');
    await open();
    // One failure, one dialog: the network alert already says what the page's own report would.
    await expectAlert('网络错误');
    await pressAlertButton('确定');
    await expectNoAlert();
    // No record arrived, so name and e-mail still come from the session.
    expect(screen.getByTestId('profile-name')).toHaveTextContent(teacherUser.name);
    expect(screen.getByTestId('profile-email')).toHaveTextContent(teacherUser.email);
  });

  it.each([
    ['classes', 'route:TeacherMain', { screen: 'TeacherClasses' }],
    ['scores', 'route:TeacherMain', { screen: 'TeacherClasses' }],
    ['students', 'route:TeacherMain', { screen: 'TeacherStudents' }],
    ['import', 'route:TeacherImportStudents', undefined],
    ['profile', 'route:TeacherSettings', { section: 'profile' }],
    ['password', 'route:TeacherSettings', { section: 'security' }],
    ['settings', 'route:TeacherSettings', undefined],
    ['help', 'route:TeacherHelp', undefined],
  ])('menu entry %s opens %s', async (key, route, params) => {
    backend.on('GET', '/auth/me', { status: 200, data: teacherUser });
    await open();
    await fireEvent.press(screen.getByTestId(`profile-menu-${key}`));
    expect(await screen.findByText(route)).toBeTruthy();
    if (params) expect(screen.getByText(JSON.stringify(params))).toBeTruthy();
  });

  describe('sign-out', () => {
    // Runs after the outer beforeEach, so it adds to the backend created there.
    beforeEach(() => {
      backend.on('GET', '/auth/me', { status: 200, data: teacherUser });
    });

    // The ways of dismissing are functions because the alert they act on exists only once the test
    // has opened it.
    it.each([
      ['取消', () => pressAlertButton('取消')],
      ['a touch outside', async () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
    ])('%s keeps the teacher signed in', async (_label, dismiss) => {
      await open();
      await fireEvent.press(screen.getByTestId('profile-logout-button'));
      await expectAlert('退出登录', '确定要退出登录吗？');
      await dismiss();
      await expectNoAlert();
      expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(0);
      // The token must survive a cancelled sign-out, or the teacher would be signed out without
      // having confirmed.
      expect(await tokenStore.get()).not.toBeNull();
      expect(screen.getByText('个人中心')).toBeTruthy();
    });

    it('确定 signs out and leaves only the login page', async () => {
      await open();
      await fireEvent.press(screen.getByTestId('profile-logout-button'));
      await pressAlertButton('确定');
      expect(await screen.findByText('route:Login')).toBeTruthy();
      expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
      expect(await tokenStore.get()).toBeNull();
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    });

    it('a failure on the way out is reported and the teacher stays on the page', async () => {
      // Makes the navigation step of signing out throw, so the failure comes from the app itself
      // and not from a backend answer.
      const reset = jest.spyOn(navigation, 'resetRoot').mockImplementation(() => {
        throw new Error('navigation not ready');
      });
      try {
        await open();
        await fireEvent.press(screen.getByTestId('profile-logout-button'));
        await pressAlertButton('确定');
        await expectAlert('错误', '退出登录失败，请稍后重试');
        expect(console.error).toHaveBeenCalledWith('退出登录失败:', expect.any(Error));
        expect(screen.getByText('个人中心')).toBeTruthy();
      } finally {
        // Restored even when an expectation fails, so that later tests do not inherit a resetRoot
        // that throws.
        reset.mockRestore();
      }
    });
  });
});
