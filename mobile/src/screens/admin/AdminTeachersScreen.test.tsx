/*
 * These tests run the admin teachers screen against a mock backend whose teacher and invitation
 * lists are served from module variables. A write handler changes those variables, and the test
 * then looks for the new state on the page, which shows that the screen took it over. One-time
 * codes are followed from the reply through the dialog to the system share sheet, which is
 * replaced by a spy. Account changes are checked both for the question asked first and for the
 * number of requests sent.
 */
import { Share } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import type { AdminTeacher, InvitationRecord } from '../../api/adminAPI';
import { AdminTeachersScreen } from './AdminTeachersScreen';

/**
 * Built from local date parts, where month 0 is January. The dialog's expected text, 2027-01-09
 * 08:00:00, therefore holds in whatever time zone the tests run.
 */
const expiresAt = new Date(2027, 0, 9, 8, 0, 0).toISOString();
/**
 * An active teacher with two classes, head teacher of just the first, so the label must mark one
 * class and leave the other plain.
 */
const wang: AdminTeacher = {
  id: 7,
  name: '王老师',
  username: 'wang',
  email: 'wang@example.com',
  disabledAt: null,
  classes: [
    { id: 1, name: '三年级(1)班', headTeacher: true },
    { id: 2, name: '三年级(2)班', headTeacher: false },
  ],
};
/**
 * The opposite case: a disabled account without classes, which should offer enabling and the text
 * for no classes.
 */
const li: AdminTeacher = {
  id: 8,
  name: '李老师',
  username: 'li',
  email: 'li@example.com',
  disabledAt: '2027-01-02T08:00:00.000Z',
  classes: [],
};

let backend: MockBackend;
let teachers: AdminTeacher[];
let invitations: InvitationRecord[];
let share: jest.SpyInstance;
beforeEach(() => {
  teachers = [wang, li];
  invitations = [];
  // Functions are used so that each request sees the current arrays; the handlers below replace
  // them during a test.
  backend = mockBackend()
    .on('GET', '/admin/teachers', () => ({ status: 200, data: teachers }))
    .on('GET', '/admin/invitations', () => ({ status: 200, data: invitations }));
  // Keeps the real share sheet from opening and settles at once as shared, so the code after the
  // share call can run.
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});
afterEach(() => {
  backend.restore();
  share.mockRestore();
});

const open = () => renderScreen(AdminTeachersScreen, { user: adminUser });
/**
 * Looks the card up at each call, so a query made after a change works on what is rendered then.
 * Limiting it to one teacher matters because both cards have the same kinds of labels and buttons.
 */
const card = (teacher: AdminTeacher) => within(screen.getByTestId(`teacher-${teacher.id}`));

describe('AdminTeachersScreen', () => {
  it('lists the teachers with their state and the one action their state allows', async () => {
    await open();
    // Waits for the list to load; the checks that follow look once and do not wait.
    await screen.findByText('王老师');
    expect(card(wang).getByText('正常')).toBeOnTheScreen();
    expect(card(wang).getByText('任教：三年级(1)班（班主任）、三年级(2)班')).toBeOnTheScreen();
    expect(card(li).getByText('暂未任教班级')).toBeOnTheScreen();
    expect(card(wang).getByRole('button', { name: '停用，王老师' })).toBeOnTheScreen();
    expect(card(li).getByText('已停用')).toBeOnTheScreen();
    expect(card(li).getByRole('button', { name: '启用，李老师' })).toBeOnTheScreen();
    expect(card(li).getByRole('button', { name: '重置密码，李老师' })).toBeOnTheScreen();
  });

  it('an invitation is shown once, handed on with its use, and gone when the dialog closes', async () => {
    backend.on('POST', '/admin/invitations', () => {
      // The record is added along with the new code but does not contain it, just as the list
      // checked at the end must not show it.
      invitations = [
        { id: 3, createdAt: expiresAt, expiresAt, createdBy: '赵校长', usedAt: null, usedBy: null, status: 'open' },
      ];
      return { status: 201, data: { code: 'K7Q2-M9XD', expiresAt } };
    });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '邀请教师' }));
    expect(await screen.findByTestId('one-time-code')).toHaveTextContent('K7Q2-M9XD');
    expect(screen.getByText('2027-01-09 08:00:00前有效，只能使用一次')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('one-time-code-share'));
    expect(share).toHaveBeenCalledTimes(1);
    // The first argument of the first share call is the content object, whose message is what the
    // recipient would read.
    expect(share.mock.calls[0][0].message).toContain('K7Q2-M9XD');
    expect(share.mock.calls[0][0].message).toContain('注册教师账号时填写此邀请码');
    await fireEvent.press(screen.getByTestId('one-time-code-close'));
    await waitFor(() => expect(screen.queryByText('K7Q2-M9XD')).toBeNull());
    // Still one request after sharing and closing, so neither step creates a second invitation.
    expect(backend.requestsTo('POST', '/admin/invitations')).toHaveLength(1);
    // The record of invitations now holds it, without its code.
    expect(within(screen.getByTestId('invitation-list')).getByText('待使用')).toBeOnTheScreen();
    expect(screen.getByTestId('invitation-list')).not.toHaveTextContent(/K7Q2/);
  });

  // Both directions run through the same steps. The state expected afterwards is the label that
  // the other teacher starts with.
  it.each([
    { teacher: wang, action: '停用', path: '/admin/teachers/7/disable', after: '已停用' },
    { teacher: li, action: '启用', path: '/admin/teachers/8/enable', after: '正常' },
  ])(
    '“$action” asks first, then changes the account and shows its new state',
    async ({ teacher, action, path, after }) => {
      backend.on('POST', path, () => {
        // Flips the state of the one teacher: null becomes a date for 王老师, and the date becomes
        // null for 李老师. The reply is looked up after this and so carries the new state.
        teachers = teachers.map((t) =>
          t.id === teacher.id ? { ...t, disabledAt: t.disabledAt ? null : expiresAt } : t,
        );
        return { status: 200, data: teachers.find((t) => t.id === teacher.id) };
      });
      await open();
      await screen.findByText(teacher.name);
      await fireEvent.press(card(teacher).getByRole('button', { name: `${action}，${teacher.name}` }));
      await expectAlert(`${action}教师`);
      await pressAlertButton('取消');
      // The answer 取消 must send nothing. The button is then pressed again, because the first
      // question is over.
      expect(backend.requestsTo('POST', path)).toHaveLength(0);

      await fireEvent.press(card(teacher).getByRole('button', { name: `${action}，${teacher.name}` }));
      await pressAlertButton(action);
      await waitFor(() => expect(card(teacher).getByText(after)).toBeOnTheScreen());
      // Exactly one request, which also shows that the cancelled attempt did not go out late.
      expect(backend.requestsTo('POST', path)).toHaveLength(1);
    },
  );

  it('“重置密码” asks first and shows the reset code once, with the user name to share', async () => {
    backend.on('POST', '/admin/teachers/7/reset-code', { status: 201, data: { code: 'R4T8-PZ2W', expiresAt } });
    await open();
    await screen.findByText('王老师');
    await fireEvent.press(card(wang).getByRole('button', { name: '重置密码，王老师' }));
    await expectAlert('重置密码');
    await pressAlertButton('生成重置码');
    expect(await screen.findByTestId('one-time-code')).toHaveTextContent('R4T8-PZ2W');
    expect(screen.getByText('王老师的重置码')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('one-time-code-share'));
    // The reset message names the account as well as the code, unlike an invitation, where no
    // account exists yet.
    expect(share.mock.calls[0][0].message).toContain('用户名：wang');
  });

  it('a refused change is reported and leaves the list as it was', async () => {
    backend.on('POST', '/admin/teachers/7/disable', { status: 500, data: { error: '内部错误' } });
    await open();
    await screen.findByText('王老师');
    await fireEvent.press(card(wang).getByRole('button', { name: '停用，王老师' }));
    await pressAlertButton('停用');
    // A 500 brings two alerts in turn, a general one about the server and then the screen's own
    // about the action. Each has to be answered before the next is expected, and no third may
    // follow.
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('错误', '停用教师失败，请重试');
    await pressAlertButton('确定');
    await expectNoAlert();
    // The account must still read as active, with the classes of both teachers intact, so the
    // error reply was not taken for teacher data.
    expect(card(wang).getByText('正常')).toBeOnTheScreen();
    expect(card(wang).getByText('任教：三年级(1)班（班主任）、三年级(2)班')).toBeOnTheScreen();
    expect(card(li).getByText('暂未任教班级')).toBeOnTheScreen();
  });

  it('an empty school says how to begin; a failed load offers to try again', async () => {
    // Set before the screen opens, so that its very first load returns an empty list.
    teachers = [];
    await open();
    expect(await screen.findByText('暂无教师，点击“邀请教师”生成邀请码')).toBeOnTheScreen();

    backend.on('GET', '/admin/teachers', { status: 500, data: { error: '内部错误' } });
    await open();
    // The server alert is closed first; the failure message and its retry button are on the page
    // beneath it.
    await pressAlertButton('确定');
    expect(await screen.findByText('教师列表加载失败')).toBeOnTheScreen();
    teachers = [wang];
    // The fixed 500 had replaced the default route, so changing the variable alone would not help;
    // a function has to be registered again before the retry.
    backend.on('GET', '/admin/teachers', () => ({ status: 200, data: teachers }));
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('王老师')).toBeOnTheScreen();
  });
});
