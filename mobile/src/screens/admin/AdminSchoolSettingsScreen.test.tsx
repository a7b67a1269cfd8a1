import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mockBackend, type MockBackend, type MockRequest } from '../../../test/mockBackend';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import type { SchoolSettings } from '../../api/adminAPI';
import { AdminSchoolSettingsScreen } from './AdminSchoolSettingsScreen';

let backend: MockBackend;
let school: SchoolSettings;
beforeEach(() => {
  school = { name: '城东小学', allowTeacherClasses: true, teacherSignup: 'open' };
  backend = mockBackend()
    .on('GET', '/admin/school', () => ({ status: 200, data: school }))
    .on('PUT', '/admin/school', (request: MockRequest<SchoolSettings>) => {
      school = request.data;
      return { status: 200, data: school };
    });
});
afterEach(() => backend.restore());

const open = () => renderScreen(AdminSchoolSettingsScreen, { user: adminUser });

describe('AdminSchoolSettingsScreen', () => {
  it('shows the school as the service holds it', async () => {
    await open();
    expect(await screen.findByTestId('school-name')).toHaveDisplayValue('城东小学');
    expect(screen.getByRole('switch', { name: '允许教师自行创建班级' })).toHaveProp('value', true);
    expect(screen.getByRole('radio', { name: '开放注册' })).toBeChecked();
    expect(screen.getByText('任何人都可以注册为本校教师，无需邀请码。')).toBeOnTheScreen();
  });

  it('saves the name, the class switch and the sign-up rule together', async () => {
    await open();
    await fireEvent.changeText(await screen.findByTestId('school-name'), '  城东第一小学 ');
    await fireEvent(screen.getByRole('switch', { name: '允许教师自行创建班级' }), 'valueChange', false);
    await fireEvent.press(screen.getByRole('radio', { name: '仅凭邀请码' }));
    expect(screen.getByText('只有学校管理员可以新建班级并分配教师。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await expectAlert('成功', '学校设置已保存');
    expect(backend.requestsTo('PUT', '/admin/school')[0].data).toEqual({
      name: '城东第一小学',
      allowTeacherClasses: false,
      teacherSignup: 'invitation',
    });
  });

  it.each([
    ['an empty name', '   ', '请输入学校名称'],
    ['nothing changed', '城东小学', '设置没有改动'],
  ])('%s is told and not sent', async (_case, name, message) => {
    await open();
    await fireEvent.changeText(await screen.findByTestId('school-name'), name);
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await expectAlert('提示', message);
    expect(backend.requestsTo('PUT', '/admin/school')).toHaveLength(0);
  });

  it('a refused save keeps the edits on the page to try again', async () => {
    backend.on('PUT', '/admin/school', { status: 400, data: { error: '学校名称不能超过100个字符' } });
    await open();
    await fireEvent.changeText(await screen.findByTestId('school-name'), '新名字');
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await expectAlert('请求失败', '学校名称不能超过100个字符');
    await pressAlertButton('确定');
    await expectAlert('错误', '保存学校设置失败，请重试');
    await pressAlertButton('确定');
    expect(screen.getByTestId('school-name')).toHaveDisplayValue('新名字');
  });

  it('a failed load offers to try again', async () => {
    backend.on('GET', '/admin/school', { status: 503, data: { error: '服务暂不可用' } });
    await open();
    await pressAlertButton('确定');
    expect(await screen.findByText('学校设置加载失败')).toBeOnTheScreen();
    backend.on('GET', '/admin/school', () => ({ status: 200, data: school }));
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByTestId('school-name')).toHaveDisplayValue('城东小学'));
  });
});
