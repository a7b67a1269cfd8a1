/*
 * Exercises the class page through its buttons and dialogs, checking both the request sent and the
 * card shown afterwards. The mocked class list keeps its first answer during a change, so a card
 * that shows the new state must have got it from the answer to that change and not from a second
 * read. Success messages are alerts and have to be dismissed before the test goes on. The last
 * tests cover refusals, an empty school and failed reads with their retry.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { classOne, classTwo, officeTeachers, oldClass } from '../../../test/office';
import type { AdminClass } from '../../api/adminAPI';
import { AdminClassesScreen } from './AdminClassesScreen';

let backend: MockBackend;
// Two classes in use and one archived, so both sections of the page have content by default. Tests
// that need something else register the same route again before opening the page or before a
// retry.
beforeEach(() => {
  backend = mockBackend()
    .on('GET', '/admin/classes', { status: 200, data: { classes: [classOne, classTwo, oldClass] } })
    .on('GET', '/admin/teachers', { status: 200, data: officeTeachers });
});
afterEach(() => backend.restore());

const open = () => renderScreen(AdminClassesScreen, { routeName: 'AdminClasses', user: adminUser });

it('lists the classes in use with their teachers and counts, and the archived ones apart without actions', async () => {
  await open();
  const first = await screen.findByTestId('office-class-1');
  // One pattern over the whole card also fixes the order of its parts: name, grade, head teacher,
  // teachers, student count.
  expect(first).toHaveTextContent(/三年级\(1\)班.*年级：三年级.*班主任：王老师.*任课教师：王老师.*学生：2 人/);
  // The second class has neither a head teacher nor teachers, which covers both placeholder texts.
  expect(screen.getByTestId('office-class-2')).toHaveTextContent(/班主任：未设置.*任课教师：未分配/);
  expect(screen.getByText('已归档班级（1）')).toBeTruthy();
  const archived = screen.getByTestId('office-class-3');
  expect(archived).toHaveTextContent(/已于 2026-07-01 归档，不再计分/);
  // The search is limited to the archived card, since the cards in use do have these buttons.
  expect(within(archived).queryByRole('button', { name: /^(分配教师|设为班主任|归档)/ })).toBeNull();
});

it('creates a class from its name and grade, refusing empty fields first', async () => {
  const created: AdminClass = { ...classTwo, id: 5, name: '四年级(1)班', grade: '四年级' };
  backend.on('POST', '/admin/classes', { status: 201, data: { class: created } });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '新建班级' }));
  // Confirmed while both fields are still empty: both messages must appear together, and no
  // request may go out.
  await fireEvent.press(screen.getByTestId('new-class-confirm'));
  expect(screen.getByText('请输入班级名称')).toBeTruthy();
  expect(screen.getByText('请输入年级')).toBeTruthy();
  expect(backend.requestsTo('POST', '/admin/classes')).toHaveLength(0);

  // The spaces around the name are deliberate. The body expected below has none, so the dialog
  // must trim before it sends.
  await fireEvent.changeText(screen.getByLabelText('名称'), ' 四年级(1)班 ');
  await fireEvent.changeText(screen.getByLabelText('年级'), '四年级');
  await fireEvent.press(screen.getByTestId('new-class-confirm'));
  await expectAlert('成功', '班级“四年级(1)班”已创建');
  expect(backend.requestsTo('POST', '/admin/classes')[0].data).toEqual({ name: '四年级(1)班', grade: '四年级' });
  await pressAlertButton('确定');
  // Class 5 is not in the mocked list, so its card can only come from the answer to the creation.
  expect(screen.getByTestId('office-class-5')).toHaveTextContent(/四年级\(1\)班/);
});

it('assigns teachers from the school (not the deactivated) and then chooses the head teacher among them', async () => {
  // What the service answers after the assignment. The second answer builds on it and adds the
  // head teacher, so the two steps follow on from each other.
  const assigned: AdminClass = {
    ...classTwo,
    teachers: [
      { id: 7, name: '王老师' },
      { id: 8, name: '李老师' },
    ],
  };
  backend
    .on('PUT', '/admin/classes/2/teachers', { status: 200, data: { class: assigned } })
    .on('PUT', '/admin/classes/2/head-teacher', {
      status: 200,
      data: { class: { ...assigned, headTeacher: { id: 8, name: '李老师' } } },
    });
  await open();
  // The class starts without teachers, so the page must explain that instead of opening a dialog
  // with nothing to choose.
  await fireEvent.press(await screen.findByRole('button', { name: '设为班主任，三年级(2)班' }));
  await expectAlert('提示', '请先为该班级分配教师');
  await pressAlertButton('确定');

  await fireEvent.press(screen.getByRole('button', { name: '分配教师，三年级(2)班' }));
  const choices = screen.getByTestId('class-teacher-choices');
  // 赵老师 is the deactivated teacher of the fixture and must not be offered.
  expect(within(choices).queryByText('赵老师')).toBeNull();
  await fireEvent.press(within(choices).getByRole('button', { name: '王老师，wang' }));
  await fireEvent.press(within(choices).getByRole('button', { name: '李老师，li' }));
  await fireEvent.press(screen.getByTestId('class-teachers-confirm'));
  await expectAlert('成功', '任课教师已保存');
  // The body carries the ids of the chosen teachers, in the order 7, 8, and not their names.
  expect(backend.requestsTo('PUT', '/admin/classes/2/teachers')[0].data).toEqual({ teacherIds: [7, 8] });
  await pressAlertButton('确定');
  expect(screen.getByTestId('office-class-2')).toHaveTextContent(/任课教师：王老师、李老师/);

  await fireEvent.press(screen.getByRole('button', { name: '设为班主任，三年级(2)班' }));
  // This choice exists only if the page kept the class from the previous answer, because the class
  // as first loaded had no teachers.
  await fireEvent.press(within(screen.getByTestId('head-teacher-choices')).getByRole('radio', { name: '李老师' }));
  await fireEvent.press(screen.getByTestId('head-teacher-confirm'));
  await expectAlert('成功', '班主任已设置');
  expect(backend.requestsTo('PUT', '/admin/classes/2/head-teacher')[0].data).toEqual({ teacherId: 8 });
  await pressAlertButton('确定');
  expect(screen.getByTestId('office-class-2')).toHaveTextContent(/班主任：李老师/);
});

it('archives a class only after asking, and moves it among the archived', async () => {
  backend.on('POST', '/admin/classes/1/archive', {
    status: 200,
    data: { class: { ...classOne, archived: true, archivedAt: '2027-01-02T10:00:00.000Z' } },
  });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '归档，三年级(1)班' }));
  await expectAlert('归档班级');
  await pressAlertButton('取消');
  // Asking alone must not archive: after cancelling, no request has been sent.
  expect(backend.requestsTo('POST', '/admin/classes/1/archive')).toHaveLength(0);

  await fireEvent.press(screen.getByRole('button', { name: '归档，三年级(1)班' }));
  await pressAlertButton('归档');
  await expectAlert('成功', '班级已归档');
  await pressAlertButton('确定');
  // The count goes from 1 to 2 because the archived class joins the one already there. The same
  // card is then looked up again to see that it has lost its archive button.
  expect(screen.getByText('已归档班级（2）')).toBeTruthy();
  expect(within(screen.getByTestId('office-class-1')).queryByRole('button', { name: /^归档/ })).toBeNull();
});

// Restoring asks nothing first, unlike archiving: the press leads straight to the success message.
it('takes an archived class back into use', async () => {
  backend.on('POST', '/admin/classes/3/unarchive', {
    status: 200,
    data: { class: { ...oldClass, archived: false, archivedAt: null } },
  });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '恢复班级，2025届(1)班' }));
  await expectAlert('成功', '班级已恢复使用');
  await pressAlertButton('确定');
  // This was the only archived class, so the whole section goes, heading included, and the card
  // comes back with its archive button.
  expect(screen.queryByText(/已归档班级/)).toBeNull();
  expect(within(screen.getByTestId('office-class-3')).getByRole('button', { name: '归档，2025届(1)班' })).toBeTruthy();
});

it('keeps the dialog open when the service refuses, with the refusal shown by the client', async () => {
  backend.on('POST', '/admin/classes', { status: 409, data: { error: '班级名称已存在', code: 'CONFLICT' } });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '新建班级' }));
  await fireEvent.changeText(screen.getByLabelText('名称'), '三年级(1)班');
  await fireEvent.changeText(screen.getByLabelText('年级'), '三年级');
  await fireEvent.press(screen.getByTestId('new-class-confirm'));
  // The title and the service's own text come from the API client; the page itself shows no alert
  // for a refusal.
  await expectAlert('请求失败', '班级名称已存在');
  await pressAlertButton('确定');
  // The confirm button is still there, so the user can correct the name without opening the dialog
  // again.
  expect(screen.getByTestId('new-class-confirm')).toBeTruthy();
});

it('says when there are no classes yet', async () => {
  backend.on('GET', '/admin/classes', { status: 200, data: { classes: [] } });
  await open();
  expect(await screen.findByTestId('office-classes-empty')).toHaveTextContent(/还没有班级，点击.新建班级.开始/);
});

it('shows the failure with a retry that loads again', async () => {
  backend.on('GET', '/admin/classes', { status: 500, data: { error: '服务器错误', code: 'INTERNAL' } });
  await open();
  await expectAlert('服务器错误');
  await pressAlertButton('确定');
  expect(await screen.findByTestId('office-classes-failed')).toHaveTextContent(/班级列表加载失败/);

  // The route must answer properly before the retry is pressed, since that press sends the next
  // request.
  backend.on('GET', '/admin/classes', { status: 200, data: { classes: [classOne] } });
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByTestId('office-class-1')).toBeTruthy();
});

it('reads the teachers when assigning, with a retry when they cannot be read', async () => {
  // Only the teachers fail here. The page opens as usual and the alert comes after the assign
  // button is pressed, so a broken teacher list does not block the class list.
  backend.on('GET', '/admin/teachers', { status: 500, data: { error: '服务器错误', code: 'INTERNAL' } });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '分配教师，三年级(1)班' }));
  await expectAlert('服务器错误');
  await pressAlertButton('确定');
  expect(await screen.findByText('教师列表加载失败')).toBeTruthy();

  backend.on('GET', '/admin/teachers', { status: 200, data: officeTeachers });
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByRole('button', { name: '李老师，li' })).toBeTruthy();
});
