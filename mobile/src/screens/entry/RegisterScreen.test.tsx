/*
 * Drives the registration screen from the outside against a mocked backend: text and presses go
 * in, and the tests look at the requests sent, the alerts shown and the root routes left. A test
 * first scripts the replies it needs, then renders, fills the form and submits. A successful run
 * makes two requests in a fixed order, registration and then sign-in, so tests that get past
 * registration script both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeToken, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { navigationRef } from '../../app/navigation/navigationRef';
import { RegisterScreen } from './RegisterScreen';
import { EYE_SHOWN } from '../../common/ui/passwordEye';
import type { RegisterBody } from '@kavro/contract';

let backend: MockBackend;
// A new mock for each test keeps the request log separate, which the exact counts and the
// `requests[0]` lookups below depend on.
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

type Form = { name: string; email: string; username: string; password: string; confirm: string };
/**
 * A form that passes the screen's checks. Tests spread their changes over it, so a rejection can
 * be traced to the changed fields alone.
 */
const filled: Form = {
  name: '张三',
  email: 'zhang@example.com',
  username: 'zhang',
  password: 'secret1',
  confirm: 'secret1',
};

/**
 * Each change is awaited so that its state update has been rendered before the next one. The role
 * and the invitation code are not touched and keep the screen's initial values.
 */
async function fillIn(form: Form) {
  await fireEvent.changeText(screen.getByTestId('register-name'), form.name);
  await fireEvent.changeText(screen.getByTestId('register-email'), form.email);
  await fireEvent.changeText(screen.getByTestId('register-username'), form.username);
  await fireEvent.changeText(screen.getByTestId('register-password'), form.password);
  await fireEvent.changeText(screen.getByTestId('register-confirm-password'), form.confirm);
}

/**
 * Builds the sign-in reply. The role given here decides which area opens afterwards: 'parent'
 * leads to the route `Parent`, 'teacher' to `Teacher`.
 */
const signInAnswer = (role: string) => ({
  status: 200,
  data: { token: fakeToken(), user: { id: 'u9', name: '张三', username: 'zhang', email: 'zhang@example.com', role } },
});
/**
 * The non-null assertion needs a mounted navigation container, so call this only after
 * `renderScreen`.
 */
const rootRoutes = () => navigationRef.getRootState()!.routes.map((route) => route.name);
const press = () => fireEvent.press(screen.getByTestId('register-submit'));

describe('RegisterScreen', () => {
  it('the return key on the last field sends the form; on the others it only moves on', async () => {
    // Both replies are scripted because a successful registration goes straight on to the sign-in.
    backend
      .on('POST', '/auth/register', { status: 201, data: { message: '注册成功' } })
      .on('POST', '/auth/login', signInAnswer('parent'));
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    // The form is complete before any return key is pressed, so a field that wrongly submitted
    // would show up as a request instead of being held back by validation.
    await fillIn(filled);
    for (const field of ['register-name', 'register-email', 'register-username', 'register-password']) {
      await fireEvent(screen.getByTestId(field), 'submitEditing');
    }
    expect(backend.requests).toHaveLength(0);
    await fireEvent(screen.getByTestId('register-confirm-password'), 'submitEditing');
    await waitFor(() => expect(backend.requestsTo('POST', '/auth/register')).toHaveLength(1));
  });

  // Each row breaks the valid form in one way, except the third: 'abc' and 'abd' differ and are
  // also too short, so the expected message proves that the mismatch is checked first. 'abcde'
  // twice matches but has five characters, which leaves only the length rule to fail.
  it.each<[string, Partial<Form>, string]>([
    ['an empty name', { name: '' }, '请填写所有必填字段'],
    ['an empty confirmation', { confirm: '' }, '请填写所有必填字段'],
    ['mismatched passwords, reported before their length', { password: 'abc', confirm: 'abd' }, '两次输入的密码不一致'],
    ['a five-character password', { password: 'abcde', confirm: 'abcde' }, '密码长度至少为6个字符'],
  ])('%s: "注册失败" and no request', async (_name, change, message) => {
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    await fillIn({ ...filled, ...change });
    await press();
    await expectAlert('注册失败', message);
    expect(backend.requests).toHaveLength(0);
  });

  it('registers as a parent, signs in and ends on the parent area alone', async () => {
    backend.on('POST', '/auth/register', { status: 201, data: { user: { id: 'u9' } } });
    backend.on('POST', '/auth/login', signInAnswer('parent'));
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    // Puts two pages beneath the form, so that the final `['Parent']` shows the whole stack was
    // replaced and not merely added to.
    await act(() =>
      navigationRef.resetRoot({ index: 2, routes: [{ name: 'Landing' }, { name: 'Login' }, { name: 'Register' }] }),
    );
    await fillIn(filled);
    // The form starts with the teacher role, so the parent chip has to be pressed.
    await fireEvent.press(screen.getByTestId('register-role-parent'));
    expect(screen.getByTestId('register-role-parent')).toBeSelected();
    expect(screen.getByTestId('register-role-teacher')).not.toBeSelected();
    await press();
    await waitFor(() => expect(rootRoutes()).toEqual(['Parent']));
    expect(backend.requests.map((r) => r.url)).toEqual(['/auth/register', '/auth/login']);
    // The exact comparison also shows that the confirmation stays on the device and that a
    // parent's request carries no invitation code.
    expect(backend.requests[0].data).toEqual({
      name: '张三',
      email: 'zhang@example.com',
      username: 'zhang',
      password: 'secret1',
      role: 'parent',
    });
    // The screen passes only the username and password to `login`; `refreshTokenIn` is added in a
    // layer below it.
    expect(backend.requests[1].data).toEqual({ username: 'zhang', password: 'secret1', refreshTokenIn: 'answer' });
  });

  it('a teacher may give the school’s invitation code; it travels trimmed, and a parent has no such field', async () => {
    backend.on('POST', '/auth/register', { status: 201, data: { user: { id: 'u9' } } });
    backend.on('POST', '/auth/login', signInAnswer('teacher'));
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    await fillIn(filled);
    // The blanks around the code are deliberate: the request must carry 'K7Q2-M9XD' without them.
    await fireEvent.changeText(screen.getByTestId('register-invitation-code'), ' K7Q2-M9XD ');
    await press();
    await waitFor(() => expect(rootRoutes()).toEqual(['Teacher']));
    expect(backend.requests[0].data).toMatchObject({ role: 'teacher', invitationCode: 'K7Q2-M9XD' });

    // Starts again with a new screen, since the first one has given way to the teacher area.
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    await fireEvent.press(screen.getByTestId('register-role-parent'));
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('register-invitation-code')).toBeNull();
  });

  it('a school that lets teachers in by invitation only says so, and nothing is signed in', async () => {
    backend.on('POST', '/auth/register', {
      status: 400,
      data: { error: '请输入学校提供的邀请码', code: 'INVITATION_REQUIRED' },
    });
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    await fillIn(filled);
    await press();
    // Two layers report the same refusal, each under its own title. The first alert has to be
    // dismissed before the second can be expected.
    await expectAlert('请求失败', '请输入学校提供的邀请码');
    await pressAlertButton('确定');
    await expectAlert('注册失败', '请输入学校提供的邀请码');
    // With the field left empty, the key is absent from the body rather than sent as an empty
    // string.
    expect(backend.requests[0].data).not.toHaveProperty('invitationCode');
    expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(0);
  });

  it('a refused registration shows the server text and does not sign in', async () => {
    backend.on('POST', '/auth/register', { status: 409, data: { error: '用户名已存在', code: 'USERNAME_TAKEN' } });
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    await fillIn(filled);
    await press();
    await expectAlert('请求失败', '用户名已存在');
    await pressAlertButton('确定');
    await expectAlert('注册失败', '用户名已存在');
    expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(0);
    // The typed values survive the refusal, so the user can change the username and try again.
    expect(screen.getByTestId('register-username')).toHaveDisplayValue('zhang');
  });

  it('a sign-in that fails after registering leaves the user here with the form filled', async () => {
    backend.on('POST', '/auth/register', { status: 201, data: {} });
    // Registration succeeds and only the second request fails, which separates this case from a
    // refused registration.
    backend.on('POST', '/auth/login', { status: 500, data: {} });
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    await fillIn(filled);
    await press();
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('登录失败', '登录失败');
    // A rejected sign-in skips the step that opens an area, so the route stays where it was.
    expect(rootRoutes()).toEqual(['Register']);
    expect(screen.getByTestId('register-name')).toHaveDisplayValue('张三');
  });

  it('shows a spinner while a request runs and ignores further presses', async () => {
    // Holds the resolver of the pending reply, so the test decides when registration finishes. It
    // is assigned only once the request reaches the mock; the `!` tells TypeScript to accept that.
    let answer!: (reply: MockReply) => void;
    backend.on('POST', '/auth/register', () => new Promise<MockReply>((resolve) => (answer = resolve)));
    backend.on('POST', '/auth/login', signInAnswer('teacher'));
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    await fillIn(filled);
    await press();
    expect(await screen.findByTestId('register-submit-spinner')).toBeOnTheScreen();
    // Pressed while the first request is still unanswered; the count must stay at one.
    await press();
    expect(backend.requestsTo('POST', '/auth/register')).toHaveLength(1);
    // Releasing the reply lets the handler go on to the sign-in; `act` covers the state updates
    // that follow.
    await act(async () => answer({ status: 201, data: {} }));
    await waitFor(() => expect(rootRoutes()).toEqual(['Teacher']));
    // No role chip was pressed, so this also pins the initial role to teacher.
    expect(backend.requestsTo<RegisterBody>('POST', '/auth/register')[0].data.role).toBe('teacher');
  });

  it('one eye toggle governs both password fields', async () => {
    await renderScreen(RegisterScreen, { routeName: 'Register' });
    await fireEvent.press(screen.getByTestId('register-password-toggle'));
    // One press must reveal both fields, because the confirmation has no toggle of its own and
    // follows the password's.
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('register-confirm-password').props.secureTextEntry).toBe(false);
    expect(screen.getByText(EYE_SHOWN)).toBeOnTheScreen();
  });
});
