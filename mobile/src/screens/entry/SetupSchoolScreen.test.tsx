/*
 * Checks the first-run page in two layers: the pure form check on its own, then the whole screen
 * drawn in a navigator against a faked HTTP backend. Each test starts with a backend that says a
 * school is still needed, and a test that wants another answer registers it before rendering,
 * because the screen asks as it mounts. The screen tests then act as a user would and judge the
 * outcome by the requests sent, the alerts, the text on the page and the route reached.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeToken, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { navigationRef } from '../../app/navigation/navigationRef';
import { SetupSchoolScreen, setupProblem } from './SetupSchoolScreen';

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend().on('GET', '/setup', { status: 200, data: { needsSchool: true } });
});
afterEach(() => backend.restore());

const form = {
  schoolName: '城东小学',
  username: 'head',
  name: '赵校长',
  password: 'secret1',
  confirmPassword: 'secret1',
};
const admin = { id: 1, name: '赵校长', username: 'head', email: '', role: 'admin' };
const rootRoutes = () => navigationRef.getRootState()!.routes.map((route) => route.name);

/**
 * The first field is awaited because the page shows a loading state until GET /setup has answered;
 * once it is there the others are too, so they are read without waiting.
 */
async function fillIn() {
  await fireEvent.changeText(await screen.findByTestId('setup-school-name'), form.schoolName);
  await fireEvent.changeText(screen.getByTestId('setup-username'), form.username);
  await fireEvent.changeText(screen.getByTestId('setup-name'), form.name);
  await fireEvent.changeText(screen.getByTestId('setup-password'), form.password);
  await fireEvent.changeText(screen.getByTestId('setup-confirm-password'), form.confirmPassword);
}

describe('setupProblem', () => {
  // Each row lays one change over the valid form. The short-password row changes both entries,
  // since the mismatch check comes first and would otherwise answer in its place.
  it.each([
    [{ schoolName: '  ' }, '请输入学校名称'],
    [{ username: '' }, '请填写管理员的用户名、姓名和密码'],
    [{ name: ' ' }, '请填写管理员的用户名、姓名和密码'],
    [{ confirmPassword: 'secret2' }, '两次输入的密码不一致'],
    [{ password: 'abcde', confirmPassword: 'abcde' }, '密码长度至少为6个字符'],
    [{}, null],
  ])('%j → %s', (change, problem) => {
    expect(setupProblem({ ...form, ...change })).toBe(problem);
  });
});

describe('SetupSchoolScreen', () => {
  it('creates the school and its administrator, signs in and opens the office', async () => {
    backend
      .on('POST', '/setup/school', { status: 201, data: { token: fakeToken(), user: admin } })
      .on('POST', '/auth/login', { status: 200, data: { token: fakeToken(), user: admin } });
    await renderScreen(SetupSchoolScreen, { routeName: 'Setup' });
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: '创建学校' }));
    // The root stack must hold the office alone, so that going back cannot return to the setup
    // page.
    await waitFor(() => expect(rootRoutes()).toEqual(['Admin']));
    // The confirmation stays on the phone. The screen does not pass refreshTokenIn itself, so it
    // is added on the way to the request.
    expect(backend.requestsTo('POST', '/setup/school')[0].data).toEqual({
      schoolName: '城东小学',
      username: 'head',
      name: '赵校长',
      password: 'secret1',
      refreshTokenIn: 'answer',
    });
  });

  it('a fault of the form is told before anything is sent', async () => {
    await renderScreen(SetupSchoolScreen, { routeName: 'Setup' });
    await fireEvent.press(await screen.findByRole('button', { name: '创建学校' }));
    await expectAlert('提示', '请输入学校名称');
    expect(backend.requestsTo('POST', '/setup/school')).toHaveLength(0);
  });

  it('once a school exists the page says so and leads to the login', async () => {
    // The first GET still says a school is needed, so the form is drawn and the 409 is what turns
    // the page over.
    backend.on('POST', '/setup/school', { status: 409, data: { error: '学校已创建', code: 'SCHOOL_EXISTS' } });
    await renderScreen(SetupSchoolScreen, { routeName: 'Setup' });
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: '创建学校' }));
    expect(await screen.findByText('学校已创建，请使用管理员账号登录')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
  });

  it('opened when a school exists, it offers only the login', async () => {
    backend.on('GET', '/setup', { status: 200, data: { needsSchool: false } });
    await renderScreen(SetupSchoolScreen, { routeName: 'Setup' });
    expect(await screen.findByText('学校已创建，请使用管理员账号登录')).toBeOnTheScreen();
    expect(screen.queryByTestId('setup-school-name')).toBeNull();
  });

  it('a refusal of the service is shown in its words and the form stays filled', async () => {
    backend.on('POST', '/setup/school', { status: 400, data: { error: '用户名只能包含字母、数字和下划线' } });
    await renderScreen(SetupSchoolScreen, { routeName: 'Setup' });
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: '创建学校' }));
    await expectAlert('创建失败', '用户名只能包含字母、数字和下划线');
    await pressAlertButton('确定');
    // The typed values live in the screen's state, which a refusal leaves untouched.
    expect(screen.getByTestId('setup-school-name')).toHaveDisplayValue('城东小学');
  });
});
