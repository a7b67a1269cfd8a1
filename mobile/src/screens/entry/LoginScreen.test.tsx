/*
 * Drives the sign-in page through its real fields and navigator against a fake backend, then
 * checks the requests sent, the alerts shown and the resulting route stack. Each test registers
 * the answer it needs before pressing the button; tests that expect no request register none. The
 * helpers fill both fields, build a successful answer for a role and read the root routes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeToken, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { navigationRef } from '../../app/navigation/navigationRef';
import { LoginScreen } from './LoginScreen';
import { EYE_MASKED, EYE_SHOWN } from '../../common/ui/passwordEye';

let backend: MockBackend;
// A new backend for each test, so request counts start from zero and no answer carries over.
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

/**
 * A successful answer in which only the role varies, since the role decides where the sign-in
 * ends.
 */
const signInAnswer = (role: string) => ({
  status: 200,
  data: { token: fakeToken(), user: { id: 'u1', name: '用户', username: 'someone', email: 'a@b.c', role } },
});

/**
 * Awaits each change in turn, so both values are in the page's state before a test presses
 * anything.
 */
async function fillIn(username: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Route names from the bottom of the stack to the top: the last is the page on screen. It is a
 * function so that waitFor reads the current stack at every try.
 */
const rootRoutes = () => navigationRef.getRootState()!.routes.map((route) => route.name);

describe('LoginScreen', () => {
  it('the return key moves from the user name to the password, and there signs in', async () => {
    backend.on('POST', '/auth/login', signInAnswer('teacher'));
    await renderScreen(LoginScreen, { routeName: 'Login' });
    await fillIn('teacher', 'teacher123');
    await fireEvent(screen.getByTestId('login-username'), 'submitEditing');
    // Both fields are already filled, so the return key in the user name could have signed in; no
    // request proves it only moved on.
    expect(backend.requests).toHaveLength(0);
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(rootRoutes()).toEqual(['Teacher']));
    expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(1);
  });

  // The check runs before anything is sent, so no answer is registered and the request list must
  // stay empty.
  it.each([
    ['both empty', '', ''],
    ['no password', 'teacher', ''],
    ['no user name', '', 'teacher123'],
  ])('%s: a plain alert and no request', async (_name, username, password) => {
    await renderScreen(LoginScreen, { routeName: 'Login' });
    await fillIn(username, password);
    await fireEvent.press(screen.getByTestId('login-submit'));
    await expectAlert('', '请输入用户名和密码');
    expect(backend.requests).toHaveLength(0);
  });

  // A known role replaces the whole stack, leaving no sign-in page to go back to. An unknown one
  // such as "janitor" leaves the stack as it was, even though the service answered 200.
  it.each([
    ['teacher', ['Teacher']],
    ['parent', ['Parent']],
    ['admin', ['Admin']],
    ['janitor', ['Landing', 'Login']],
  ])('signs in as %s and ends on %j', async (role, routes) => {
    backend.on('POST', '/auth/login', signInAnswer(role));
    await renderScreen(LoginScreen, { routeName: 'Login' });
    // Reached from the landing page, as in the app.
    await act(() => navigationRef.resetRoot({ index: 1, routes: [{ name: 'Landing' }, { name: 'Login' }] }));
    // A user name of spaces counts as filled in and travels untrimmed.
    await fillIn(' ', 'secret1');
    await fireEvent.press(screen.getByTestId('login-submit'));
    // Waits for the closing log line because the unknown role changes no route that could be
    // waited for. The matcher needs console.log to be a mock, and changing the logged words breaks
    // this test.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('登录流程结束'));
    expect(rootRoutes()).toEqual(routes);
    // Compares the whole body, so an added field with a value fails as well. The single space must
    // arrive as typed.
    expect(backend.requestsTo('POST', '/auth/login')[0].data).toEqual({
      username: ' ',
      password: 'secret1',
      refreshTokenIn: 'answer',
    });
  });

  it('a refused sign-in shows the store alert and keeps the fields', async () => {
    backend.on('POST', '/auth/login', { status: 401, data: { error: '用户名或密码错误', code: 'BAD_CREDENTIALS' } });
    await renderScreen(LoginScreen, { routeName: 'Login' });
    await fillIn('teacher', 'wrong-pass');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await expectAlert('登录失败', '用户名或密码错误');
    await pressAlertButton('确定');
    // Checked after the alert is closed: the user can correct the password without typing the name
    // again.
    expect(screen.getByTestId('login-username')).toHaveDisplayValue('teacher');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('wrong-pass');
    expect(rootRoutes()).toEqual(['Login']);
  });

  it('a disabled account is told so in the service’s words, in one dialog', async () => {
    backend.on('POST', '/auth/login', {
      status: 403,
      data: { error: '该账号已停用，请联系学校管理员', code: 'ACCOUNT_DISABLED' },
    });
    await renderScreen(LoginScreen, { routeName: 'Login' });
    await fillIn('teacher', 'teacher123');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await expectAlert('登录失败', '该账号已停用，请联系学校管理员');
    await pressAlertButton('确定');
    // A 403 could also bring up the general "no permission" message; queryByText returns null
    // instead of throwing, so its absence can be asserted.
    expect(screen.queryByText('没有权限执行此操作')).toBeNull();
    expect(rootRoutes()).toEqual(['Login']);
  });

  it('“使用重置码” opens the reset page', async () => {
    await renderScreen(LoginScreen, { routeName: 'Login' });
    await fireEvent.press(screen.getByRole('link', { name: '使用重置码' }));
    // The reset page is put on top of the sign-in page and doesn't replace it.
    await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'ResetPassword']));
  });

  it('shows a spinner while signing in and ignores further presses', async () => {
    // Filled in by the handler below once the request arrives, so it must not be called before the
    // press.
    let answer!: (reply: MockReply) => void;
    // The promise stays open until answer is called, which holds the page in its signing-in state
    // for the checks that follow.
    backend.on('POST', '/auth/login', () => new Promise<MockReply>((resolve) => (answer = resolve)));
    await renderScreen(LoginScreen, { routeName: 'Login' });
    await fillIn('teacher', 'teacher123');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-submit-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('login-submit'));
    // Still one: the second press came while the first request was unanswered and sent nothing.
    expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(1);
    // Released at the end to let the sign-in finish, which also shows that the ignored press did
    // no harm to the first.
    answer(signInAnswer('teacher'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Teacher']));
  });

  it('the eye toggle unmasks the password and keeps its text', async () => {
    await renderScreen(LoginScreen, { routeName: 'Login' });
    await fillIn('teacher', 'abc123');
    // Looked up anew at each use, so the checks after the toggle read the current props.
    const password = () => screen.getByTestId('login-password');
    expect(password().props.secureTextEntry).toBe(true);
    expect(screen.getByText(EYE_MASKED)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.getByText(EYE_SHOWN)).toBeOnTheScreen();
    expect(password()).toHaveDisplayValue('abc123');
    // The user name was never masked; toBeFalsy accepts both false and a prop that isn't set.
    expect(screen.getByTestId('login-username').props.secureTextEntry).toBeFalsy();
  });

  it('"立即注册" opens the registration page', async () => {
    await renderScreen(LoginScreen, { routeName: 'Login' });
    await fireEvent.press(screen.getByLabelText('立即注册'));
    // Matches the placeholder text drawn for the registration route, so the real page isn't needed
    // here.
    expect(await screen.findByText('route:Register')).toBeOnTheScreen();
  });
});
