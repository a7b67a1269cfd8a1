/*
 * Renders the office's home page with a signed-in administrator and follows its links through the
 * real navigation state. The school's name comes from a mocked request, while the menu needs no
 * request, and one test relies on that difference: it lets the school fail and expects the menu to
 * remain. Signing out is checked by both its effects, the route shown and the stored token.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { navigationRef } from '../../app/navigation/navigationRef';
import { tokenStore } from '../../common/storage';
import { AdminHomeScreen } from './AdminHomeScreen';

let backend: MockBackend;
beforeEach(() => {
  // Logout is mocked for all tests, though only the last one signs out.
  backend = mockBackend()
    .on('GET', '/admin/school', {
      status: 200,
      data: { name: '城东小学', allowTeacherClasses: true, teacherSignup: 'invitation' },
    })
    .on('POST', '/auth/logout', { status: 200, data: { message: '已退出' } });
});
afterEach(() => backend.restore());

/**
 * Reads the route from the navigation container, so a test sees where the user really landed and
 * not just that a button was pressed.
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

describe('AdminHomeScreen', () => {
  it('names the school and the administrator, and lists every page of the office', async () => {
    await renderScreen(AdminHomeScreen, { user: adminUser });
    expect(await screen.findByText('城东小学')).toBeOnTheScreen();
    expect(screen.getByText('学校管理员 赵校长')).toBeOnTheScreen();
    // A row's accessible name is its title, a full-width comma and its subtitle. Anchoring the
    // title at the start and including the comma keeps 教师 from matching rows that only mention
    // teachers in their subtitle.
    for (const title of ['教师', '班级', '学生', '家长绑定码', '积分规则', '学年管理', '操作记录', '学校设置'])
      expect(screen.getByRole('button', { name: new RegExp(`^${title}，`) })).toBeOnTheScreen();
  });

  it.each([
    ['教师', 'AdminTeachers'],
    ['操作记录', 'AdminAudit'],
    ['学校设置', 'AdminSchoolSettings'],
    ['账户设置', 'AdminSettings'],
  ])('“%s” opens %s', async (title, route) => {
    await renderScreen(AdminHomeScreen, { user: adminUser });
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}，`) }));
    // Navigation may finish after the press returns, so the route is polled.
    await waitFor(() => expect(currentRoute()).toBe(route));
  });

  it('a failed read of the school says so and can be tried again; the pages stay reachable', async () => {
    backend.on('GET', '/admin/school', { status: 500, data: { error: '内部错误' } });
    await renderScreen(AdminHomeScreen, { user: adminUser });
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    expect(screen.getByText('学校信息加载失败')).toBeOnTheScreen();
    // The menu does not wait for the school, so it must be usable while the failure is shown.
    expect(screen.getByRole('button', { name: /^教师，/ })).toBeOnTheScreen();
    backend.on('GET', '/admin/school', {
      status: 200,
      data: { name: '城东小学', allowTeacherClasses: true, teacherSignup: 'open' },
    });
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('城东小学')).toBeOnTheScreen();
    // Once the name is there, the failure notice has to disappear as well.
    expect(screen.queryByText('学校信息加载失败')).toBeNull();
  });

  it('signs out after asking, and starts again at the login page', async () => {
    await renderScreen(AdminHomeScreen, { user: adminUser });
    await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await expectAlert('退出登录', '确定要退出登录吗？');
    await pressAlertButton('确定');
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // Leaving the page is not enough: the token must be gone from storage too, or the session
    // could be picked up again.
    expect(await tokenStore.get()).toBeNull();
  });
});
