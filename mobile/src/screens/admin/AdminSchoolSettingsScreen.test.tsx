/*
 * Tests the school settings page against a backend that remembers what is saved. The settings and
 * the retention periods live in two variables, set afresh before each test, which the read routes
 * return and the write routes replace. The first half covers the school's own settings and the
 * nested group covers the retention card, which loads and saves by itself. A refused or unneeded
 * save is proved twice in each half, by the message shown and by the absence of a PUT request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mockBackend, type MockBackend, type MockRequest } from '../../../test/mockBackend';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import type { RetentionAnswer, RetentionPeriods, SchoolSettings } from '../../api/adminAPI';
import { AdminSchoolSettingsScreen } from './AdminSchoolSettingsScreen';

let backend: MockBackend;
let school: SchoolSettings;
let retention: RetentionAnswer;
/**
 * Every range here is different, so a message that quotes the wrong kind's limits would be
 * noticed. The audit log is the strictest, with a minimum of 365 days.
 */
const BOUNDS: RetentionAnswer['bounds'] = {
  notices: { label: '通知', min: 30, max: 3650, default: 365 },
  sessions: { label: '已结束的登录', min: 1, max: 365, default: 30 },
  signIns: { label: '登录计数', min: 1, max: 30, default: 30 },
  submissions: { label: '提交记录', min: 7, max: 365, default: 30 },
  audit: { label: '操作日志', min: 365, max: 3650, default: 1095 },
};
// Both variables are rebuilt here because the PUT handlers overwrite them; otherwise a saved value
// would carry over into the next test.
beforeEach(() => {
  school = { name: '城东小学', allowTeacherClasses: true, teacherSignup: 'open' };
  retention = { periods: { notices: 365, sessions: 30, signIns: 30, submissions: 30, audit: 1095 }, bounds: BOUNDS };
  backend = mockBackend()
    .on('GET', '/admin/retention', () => ({ status: 200, data: retention }))
    .on('PUT', '/admin/retention', (request: MockRequest<RetentionPeriods>) => {
      // Only the periods are replaced and the bounds stay, as the page sends the periods alone but
      // expects both in the answer.
      retention = { ...retention, periods: request.data };
      return { status: 200, data: retention };
    })
    .on('GET', '/admin/school', () => ({ status: 200, data: school }))
    .on('PUT', '/admin/school', (request: MockRequest<SchoolSettings>) => {
      // The whole object is replaced by the body. The GET route answers through a function, so it
      // reads this variable when asked and would return the saved values.
      school = request.data;
      return { status: 200, data: school };
    });
});
afterEach(() => backend.restore());

const open = () => renderScreen(AdminSchoolSettingsScreen, { user: adminUser });

describe('AdminSchoolSettingsScreen', () => {
  // The hint under the chips must belong to the chosen rule, so its text is checked along with the
  // checked radio.
  it('shows the school as the service holds it', async () => {
    await open();
    expect(await screen.findByTestId('school-name')).toHaveDisplayValue('城东小学');
    expect(screen.getByRole('switch', { name: '允许教师自行创建班级' })).toHaveProp('value', true);
    expect(screen.getByRole('radio', { name: '开放注册' })).toBeChecked();
    expect(screen.getByText('任何人都可以注册为本校教师，无需邀请码。')).toBeOnTheScreen();
  });

  it('saves the name, the class switch and the sign-up rule together', async () => {
    await open();
    // Typed with spaces around it to show that they are trimmed before sending, as the expected
    // body below has none.
    await fireEvent.changeText(await screen.findByTestId('school-name'), '  城东第一小学 ');
    await fireEvent(screen.getByRole('switch', { name: '允许教师自行创建班级' }), 'valueChange', false);
    await fireEvent.press(screen.getByRole('radio', { name: '仅凭邀请码' }));
    // The text beside the switch follows the unsaved edit at once, before anything has been sent.
    expect(screen.getByText('只有学校管理员可以新建班级并分配教师。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await expectAlert('成功', '学校设置已保存');
    expect(backend.requestsTo('PUT', '/admin/school')[0].data).toEqual({
      name: '城东第一小学',
      allowTeacherClasses: false,
      teacherSignup: 'invitation',
    });
  });

  // The first case is spaces only, which trim to nothing and are caught as an empty name before
  // the comparison with the stored settings. The second retypes the stored name, so an edit exists
  // but changes nothing.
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
    // Replaces the remembering PUT route from the setup with one that refuses.
    backend.on('PUT', '/admin/school', { status: 400, data: { error: '学校名称不能超过100个字符' } });
    await open();
    await fireEvent.changeText(await screen.findByTestId('school-name'), '新名字');
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    // Two alerts come in a row: the first carries the service's own message, and the second is the
    // one the screen raises when its save fails. The first has to be dismissed before the second
    // is looked for.
    await expectAlert('请求失败', '学校名称不能超过100个字符');
    await pressAlertButton('确定');
    await expectAlert('错误', '保存学校设置失败，请重试');
    await pressAlertButton('确定');
    // The typed name must survive both alerts; falling back to 城东小学 here would mean the edits were
    // lost.
    expect(screen.getByTestId('school-name')).toHaveDisplayValue('新名字');
  });

  it('a failed load offers to try again', async () => {
    backend.on('GET', '/admin/school', { status: 503, data: { error: '服务暂不可用' } });
    await open();
    // The failed request raises an alert of its own, which is closed before looking at the page
    // behind it.
    await pressAlertButton('确定');
    expect(await screen.findByText('学校设置加载失败')).toBeOnTheScreen();
    // The route works again from here on, so the retry button has something to succeed with.
    backend.on('GET', '/admin/school', () => ({ status: 200, data: school }));
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByTestId('school-name')).toHaveDisplayValue('城东小学'));
  });

  describe('数据保留期限', () => {
    it('shows each period with its bounds and saves the changed ones', async () => {
      await open();
      expect(await screen.findByTestId('retention-notices')).toHaveDisplayValue('365');
      expect(
        screen.getByText(/操作日志，超过期限后删除；至少保留一年。可设 365 至 3650 天，默认 1095 天。/),
      ).toBeOnTheScreen();
      await fireEvent.changeText(screen.getByLabelText('通知（天）'), '180');
      // Typed with spaces and expected below as the number 730, so the card must both trim and
      // convert.
      await fireEvent.changeText(screen.getByLabelText('操作日志（天）'), ' 730 ');
      await fireEvent.press(screen.getByRole('button', { name: '保存保留期限' }));
      await expectAlert('成功', '数据保留期限已保存');
      // All five periods are sent, the untouched ones with the values they already had, because
      // the request replaces the whole set.
      expect(backend.requestsTo('PUT', '/admin/retention')[0].data).toEqual({
        notices: 180,
        sessions: 30,
        signIns: 30,
        submissions: 30,
        audit: 730,
      });
      // The school's other settings were not sent with them.
      expect(backend.requestsTo('PUT', '/admin/school')).toHaveLength(0);
    });

    // 300 is a whole number but below the minimum of 365; 7.5 lies within 7 to 365 but is not
    // whole; the empty field has no number at all. The last case retypes the stored 365, which is
    // valid but changes nothing.
    it.each([
      ['below its minimum', 'retention-audit', '300', '操作日志保留天数须为 365 至 3650 的整数'],
      ['not a whole number', 'retention-submissions', '7.5', '提交记录保留天数须为 7 至 365 的整数'],
      ['empty', 'retention-sessions', '', '已结束的登录保留天数须为 1 至 365 的整数'],
      ['unchanged', 'retention-notices', '365', '设置没有改动'],
    ])('a period %s is told and not sent', async (_case, testID, value, message) => {
      await open();
      await fireEvent.changeText(await screen.findByTestId(testID), value);
      await fireEvent.press(screen.getByRole('button', { name: '保存保留期限' }));
      await expectAlert('提示', message);
      expect(backend.requestsTo('PUT', '/admin/retention')).toHaveLength(0);
    });

    // Only the retention route fails, so the school's name must still be shown and the retry must
    // sit in the retention card alone.
    it('a failed load of the periods leaves the rest of the page and offers to load them again', async () => {
      backend.on('GET', '/admin/retention', { status: 503, data: { error: '服务暂不可用' } });
      await open();
      await pressAlertButton('确定');
      expect(await screen.findByText('数据保留期限加载失败')).toBeOnTheScreen();
      expect(screen.getByTestId('school-name')).toHaveDisplayValue('城东小学');
      backend.on('GET', '/admin/retention', () => ({ status: 200, data: retention }));
      await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
      expect(await screen.findByTestId('retention-notices')).toHaveDisplayValue('365');
    });
  });
});
