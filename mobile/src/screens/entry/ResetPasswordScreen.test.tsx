/*
 * Tests the password reset on two levels: the form check as a plain function, and the screen
 * against a mocked backend. The screen tests follow the path from the filled form through the
 * reset request to the sign-in, and check that a failure at an earlier stage keeps the later
 * requests from being sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeToken, renderScreen, teacherUser } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { navigationRef } from '../../app/navigation/navigationRef';
import { ResetPasswordScreen, resetProblem } from './ResetPasswordScreen';

let backend: MockBackend;
// Each test starts with an empty request log, so the counts below cover that test alone.
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

/**
 * A valid form; the tests override single fields of it.
 */
const form = { username: 'wang', code: 'R4T8-PZ2W', newPassword: 'newpass1', confirmPassword: 'newpass1' };
const rootRoutes = () => navigationRef.getRootState()!.routes.map((route) => route.name);

async function fillIn(values = form) {
  await fireEvent.changeText(screen.getByTestId('reset-username'), values.username);
  await fireEvent.changeText(screen.getByTestId('reset-code'), values.code);
  await fireEvent.changeText(screen.getByTestId('reset-new-password'), values.newPassword);
  await fireEvent.changeText(screen.getByTestId('reset-confirm-password'), values.confirmPassword);
}

describe('resetProblem', () => {
  // A code of one blank counts as missing, 'other11' differs from 'newpass1', and 'abc' typed
  // twice matches but is too short. The unchanged form gives null.
  it.each([
    [{ code: ' ' }, '请填写用户名、重置码和新密码'],
    [{ confirmPassword: 'other11' }, '两次输入的密码不一致'],
    [{ newPassword: 'abc', confirmPassword: 'abc' }, '密码长度至少为6个字符'],
    [{}, null],
  ])('%j → %s', (change, problem) => {
    expect(resetProblem({ ...form, ...change })).toBe(problem);
  });
});

describe('ResetPasswordScreen', () => {
  it('sets the new password with the code, then signs in with it', async () => {
    backend
      .on('POST', '/auth/reset-password', { status: 200, data: { message: '密码已重置' } })
      .on('POST', '/auth/login', { status: 200, data: { token: fakeToken(), user: teacherUser } });
    await renderScreen(ResetPasswordScreen, { routeName: 'ResetPassword' });
    // Blanks surround the username and the code; both requests must carry the trimmed username,
    // and the reset the trimmed code.
    await fillIn({ ...form, username: ' wang ', code: ' R4T8-PZ2W ' });
    await fireEvent.press(screen.getByRole('button', { name: '设置新密码并登录' }));
    await waitFor(() => expect(rootRoutes()).toEqual(['Teacher']));
    expect(backend.requestsTo('POST', '/auth/reset-password')[0].data).toEqual({
      username: 'wang',
      code: 'R4T8-PZ2W',
      newPassword: 'newpass1',
    });
    // The sign-in uses the password just set, without the user typing it again.
    expect(backend.requestsTo('POST', '/auth/login')[0].data).toEqual({
      username: 'wang',
      password: 'newpass1',
      refreshTokenIn: 'answer',
    });
  });

  it('a code refused by the service is told in its words, once, and nothing is signed in', async () => {
    backend.on('POST', '/auth/reset-password', { status: 400, data: { error: '重置码无效或已过期' } });
    await renderScreen(ResetPasswordScreen, { routeName: 'ResetPassword' });
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: '设置新密码并登录' }));
    await expectAlert('重置失败', '重置码无效或已过期');
    await pressAlertButton('确定');
    // After the single alert is dismissed no other may follow, unlike on the registration page,
    // where a refusal brings two.
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(0);
    // The code stays in its field, so a typing error can be corrected.
    expect(screen.getByTestId('reset-code')).toHaveDisplayValue('R4T8-PZ2W');
  });

  it('a fault of the form is told before anything is sent', async () => {
    await renderScreen(ResetPasswordScreen, { routeName: 'ResetPassword' });
    // Only the confirmation is wrong, and an empty request log shows that the check runs before
    // the reset call.
    await fillIn({ ...form, confirmPassword: 'different' });
    await fireEvent.press(screen.getByRole('button', { name: '设置新密码并登录' }));
    await expectAlert('提示', '两次输入的密码不一致');
    expect(backend.requests).toHaveLength(0);
  });
});
