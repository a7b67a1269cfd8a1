/*
 * Drives the class page of a teacher through its rendered controls: creating a class, choosing the
 * current one and importing typed students. A mock backend made for each test answers the requests
 * and records them. Replies to the loads on mount must be registered before the page is rendered;
 * those to later actions, before the button is pressed. Results are checked in up to three places:
 * the screen with its alerts, the requests sent, and the current class kept in storage.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import type { ClassRecord } from '../../api/types';
import { keyValueStore } from '../../common/storage';
import { CURRENT_CLASS_KEY } from '../../app/stores';
import { navigationRef } from '../../app/navigation/navigationRef';
import { TeacherBindClassScreen } from './TeacherBindClassScreen';

const classOne: ClassRecord = { id: 1, name: '三年级一班', grade: '三年级' };
const classTwo: ClassRecord = { id: 2, name: '三年级二班', grade: '三年级', headTeacher: '王老师' };

/**
 * Replaced before each test, so the request counts below start from nothing.
 */
let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

/**
 * Registers the class list before rendering, because the page asks for it as soon as it mounts.
 * Leaving out currentClass starts the page with none chosen.
 */
const open = (classes: ClassRecord[], currentClass?: ClassRecord) => {
  backend.on('GET', '/teacher/classes', { status: 200, data: classes });
  return renderScreen(TeacherBindClassScreen, { routeName: 'TeacherBindClass', user: teacherUser, currentClass });
};

/**
 * Reads the stored class itself, not the state on screen. Null means nothing was stored; otherwise
 * the JSON is parsed so that it can be compared with a ClassRecord.
 */
const savedClass = async () => {
  const saved = await keyValueStore.getItem(CURRENT_CLASS_KEY);
  return saved === null ? null : JSON.parse(saved);
};

/**
 * Waits for the tab to appear, since a spinner replaces the whole page until the class list has
 * arrived.
 */
async function openImportTab(classes: ClassRecord[], currentClass?: ClassRecord) {
  await open(classes, currentClass);
  await fireEvent.press(await screen.findByTestId('tab-students'));
  // Thirteen digits, like the ids expected below. Each reading of the clock is one higher (…000,
  // …001), so students added within one real millisecond still get different ids and can be
  // removed singly.
  let now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now++);
}

/**
 * Goes through the form as a teacher would. It does not check that the entry was taken, so the
 * refusal test can use it too.
 */
async function addStudent(name: string, number: string) {
  await fireEvent.changeText(screen.getByTestId('student-name-input'), name);
  await fireEvent.changeText(screen.getByTestId('student-number-input'), number);
  await fireEvent.press(screen.getByTestId('add-student'));
}

describe('TeacherBindClassScreen — a class of one’s own', () => {
  const created: ClassRecord = { id: 9, name: '四年级三班', grade: '四年级' };

  // The first query waits because the button comes with the loaded list; the fields are there as
  // soon as the press has opened the dialog.
  async function createClass(name: string, grade: string) {
    await fireEvent.press(await screen.findByRole('button', { name: '新建班级' }));
    await fireEvent.changeText(screen.getByTestId('new-class-name'), name);
    await fireEvent.changeText(screen.getByTestId('new-class-grade'), grade);
    await fireEvent.press(screen.getByTestId('create-class-confirm'));
  }

  it('“新建班级” creates the class, lists it and makes it the current class', async () => {
    backend.on('POST', '/teacher/classes', { status: 201, data: { class: created } });
    await open([]);
    // The name is typed with spaces around it, to show below that the request carries it trimmed.
    await createClass(' 四年级三班 ', '四年级');
    await expectAlert('成功', '已创建班级“四年级三班”，并设为当前班级');
    await pressAlertButton('确定');
    expect(backend.requestsTo('POST', '/teacher/classes')[0].data).toEqual({ name: '四年级三班', grade: '四年级' });
    // Id 9 comes from the service's reply alone, so this row proves that the answer, not the form,
    // was added to the list.
    expect(within(screen.getByTestId('class-item-9')).getByTestId('class-selected-mark')).toBeOnTheScreen();
    expect(await savedClass()).toEqual(created);
    expect(screen.queryByText('暂无绑定的班级')).toBeNull();
  });

  it('a class needs a name; nothing is sent without one', async () => {
    await open([]);
    // Two spaces are not an empty string; they are refused because the page trims before it tests.
    await createClass('  ', '四年级');
    await expectAlert('提示', '请输入班级名称');
    expect(backend.requestsTo('POST', '/teacher/classes')).toHaveLength(0);
  });

  it('a school that keeps classes to its office: a teacher without a class is told whom to ask', async () => {
    // Status 400 by itself would count as an ordinary failure. It is the code that makes the page
    // close creation.
    backend.on('POST', '/teacher/classes', {
      status: 400,
      data: { error: '本校不允许教师自行创建班级，请联系学校管理员为您分配班级', code: 'TEACHER_CLASSES_CLOSED' },
    });
    await open([]);
    await createClass('四年级三班', '四年级');
    // With no classes the page's own sentence replaces the service's longer one; the test with
    // classOne below shows the other choice.
    await expectAlert('提示', '请联系学校管理员为您分配班级');
    await pressAlertButton('确定');
    expect(screen.queryByTestId('new-class-name')).toBeNull();
    expect(screen.getByTestId('ask-the-office')).toHaveTextContent('请联系学校管理员为您分配班级');
    expect(screen.queryByRole('button', { name: '新建班级' })).toBeNull();
  });

  // The last column tells whether the hint is expected: it belongs to the empty list, so a teacher
  // with a class sees the row instead.
  it.each([
    ['with no class is told whom to ask', [] as ClassRecord[], true],
    ['with classes keeps them and is offered no creation', [classOne], false],
  ])('a school that keeps classes to its office, as its setting says: a teacher %s', async (_, classes, asks) => {
    backend.on('GET', '/teacher/class-creation', { status: 200, data: { allowed: false } });
    await open(classes);
    await waitFor(() => expect(backend.requestsTo('GET', '/teacher/class-creation')).toHaveLength(1));
    // Creation is offered until the setting is known, so the button can vanish only after the
    // answer; hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: '新建班级' })).toBeNull());
    if (asks) expect(screen.getByTestId('ask-the-office')).toHaveTextContent('请联系学校管理员为您分配班级');
    else expect(await screen.findByTestId('class-item-1')).toBeOnTheScreen();
  });

  it('a teacher with classes already is told the service’s words and offered no more creation', async () => {
    backend.on('POST', '/teacher/classes', {
      status: 400,
      data: { error: '本校不允许教师自行创建班级，请联系学校管理员为您分配班级', code: 'TEACHER_CLASSES_CLOSED' },
    });
    await open([classOne]);
    await createClass('四年级三班', '四年级');
    await expectAlert('提示', '本校不允许教师自行创建班级，请联系学校管理员为您分配班级');
    await pressAlertButton('确定');
    expect(screen.queryByRole('button', { name: '新建班级' })).toBeNull();
    expect(screen.getByTestId('class-item-1')).toBeOnTheScreen();
  });

  it('another refusal (the class quota) is told in the service’s words and the form stays open', async () => {
    // Neither the closing code nor status 403, so the page takes its general failure path and
    // keeps the form with what was typed.
    backend.on('POST', '/teacher/classes', { status: 409, data: { error: '班级数量已达上限', code: 'QUOTA' } });
    await open([classOne]);
    await createClass('四年级三班', '四年级');
    await expectAlert('新建班级失败', '班级数量已达上限');
    await pressAlertButton('确定');
    expect(screen.getByTestId('new-class-name')).toHaveDisplayValue('四年级三班');
  });
});

describe('TeacherBindClassScreen — class list', () => {
  it('an empty list shows the empty state and leaves no class current', async () => {
    await open([]);
    expect(await screen.findByText('暂无绑定的班级')).toBeOnTheScreen();
    expect(screen.getByText('选择默认班级')).toBeOnTheScreen();
    expect(await savedClass()).toBeNull();
  });

  it('with no class current, one of the list becomes current and carries the checkmark', async () => {
    // Fixes the random choice: 0.6 lies in the second half of a list of two, which makes classTwo
    // the expected pick.
    jest.spyOn(Math, 'random').mockReturnValue(0.6);
    await open([classOne, classTwo]);
    await waitFor(async () => expect(await savedClass()).toEqual(classTwo));
    const row = screen.getByTestId('class-item-2');
    expect(within(row).getByTestId('class-selected-mark')).toBeOnTheScreen();
    expect(screen.getAllByTestId('class-selected-mark')).toHaveLength(1);
  });

  // Both cases start with classOne current. The second shows that pressing the selected row is not
  // ignored: it leads back as well.
  it.each([
    ['another class', 2, classTwo],
    ['the class already selected', 1, classOne],
  ])('pressing %s stores it and goes back', async (_name, id, expected) => {
    await open([classOne, classTwo], classOne);
    // Puts the dashboard beneath this page. Without a route to return to, the page would store the
    // class and stay.
    await act(() =>
      navigationRef.resetRoot({ index: 1, routes: [{ name: 'TeacherDashboard' }, { name: 'TeacherBindClass' }] }),
    );
    const row = await screen.findByTestId(`class-item-${id}`);
    expect(within(screen.getByTestId('class-item-1')).getByTestId('class-selected-mark')).toBeOnTheScreen();
    await fireEvent.press(row);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TeacherDashboard'));
    expect(await savedClass()).toEqual(expected);
  });

  it('a failed load shows the client alert and the list as it was', async () => {
    backend.on('GET', '/teacher/classes', { status: 500, data: {} });
    await renderScreen(TeacherBindClassScreen, { routeName: 'TeacherBindClass', user: teacherUser });
    // This alert is not raised by the page, whose own error handler just logs; it comes from the
    // request layer.
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    expect(screen.getByText('暂无绑定的班级')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith('获取班级列表失败:', expect.anything());
  });
});

describe('TeacherBindClassScreen — manual import', () => {
  it('refuses an entry without name or number', async () => {
    await openImportTab([classOne], classOne);
    // The number is left empty and the name filled, so the check on the name field below can show
    // that a refusal clears nothing.
    await addStudent('李雷', '');
    await expectAlert('提示', '请填写学生姓名和学号');
    await pressAlertButton('确定');
    expect(screen.queryByText(/已添加学生/)).toBeNull();
    expect(screen.getByTestId('student-name-input')).toHaveDisplayValue('李雷');
  });

  it('adds entries as typed, removes one by id and imports the rest in order', async () => {
    // Filled in when the request arrives, so it may be called only after the import button was
    // pressed. Holding the reply back keeps the spinner on screen long enough to be seen.
    let answer!: (reply: MockReply) => void;
    backend.on(
      'POST',
      '/teacher/class/1/import-students',
      () => new Promise<MockReply>((resolve) => (answer = resolve)),
    );
    await openImportTab([classOne], classOne);
    // Blank text is not empty text: the entry is accepted and later sent with its spaces.
    await addStudent('  ', '  ');
    await addStudent('韩梅梅', '101');
    // Shares the number 101 with the entry before it. Removing 韩梅梅 must leave this one, which a
    // removal by number would not.
    await addStudent('李雷', '101');
    expect(screen.getByText('已添加学生 (3)')).toBeOnTheScreen();
    expect(screen.getByTestId('student-name-input')).toHaveDisplayValue('');

    await fireEvent.press(screen.getByLabelText('移除韩梅梅'));
    expect(screen.getByText('已添加学生 (2)')).toBeOnTheScreen();
    expect(screen.queryByText('韩梅梅')).toBeNull();

    // Typed but never added: it must be absent from the request and still stand in the field after
    // the import.
    await fireEvent.changeText(screen.getByTestId('student-name-input'), '未添加');
    await fireEvent.press(screen.getByTestId('import-students'));
    expect(await screen.findByText('加载中...')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', '/teacher/class/1/import-students')[0].data).toEqual([
      { name: '  ', studentNumber: '  ', id: expect.stringMatching(/^\d{13}$/) },
      { name: '李雷', studentNumber: '101', id: expect.stringMatching(/^\d{13}$/) },
    ]);

    // Resolved inside act, so the page's updates after the reply are applied before the checks.
    await act(async () => answer({ status: 201, data: { successCount: 2, failCount: 0, students: [] } }));
    await expectAlert('成功', '学生导入成功');
    await pressAlertButton('确定');
    expect(screen.queryByText(/已添加学生/)).toBeNull();
    expect(screen.getByTestId('tab-students')).toBeSelected();
    expect(screen.getByTestId('student-name-input')).toHaveDisplayValue('未添加');
  });

  it('a refused import shows both alerts and keeps the list', async () => {
    backend.on('POST', '/teacher/class/1/import-students', {
      status: 409,
      data: { error: '学号 101 已存在', code: 'DUPLICATE_STUDENT_NUMBER' },
    });
    await openImportTab([classOne], classOne);
    await addStudent('李雷', '101');
    await fireEvent.press(screen.getByTestId('import-students'));
    // The first alert, with the service's words, comes from the request layer; the second is the
    // page's own. The list stays because it is emptied only after a success.
    await expectAlert('请求失败', '学号 101 已存在');
    await pressAlertButton('确定');
    await expectAlert('错误', '导入学生失败，请重试');
    await pressAlertButton('确定');
    expect(screen.getByText('已添加学生 (1)')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith('导入学生失败:', expect.anything());
  });

  it('without a current class nothing is sent', async () => {
    await openImportTab([]);
    await addStudent('李雷', '101');
    await fireEvent.press(screen.getByTestId('import-students'));
    await expectAlert('提示', '请先选择一个班级');
    // The pattern covers the import path of whatever class id, so a request with a wrong or
    // missing id would be caught too.
    expect(backend.requestsTo('POST', /import-students/)).toHaveLength(0);
  });
});
