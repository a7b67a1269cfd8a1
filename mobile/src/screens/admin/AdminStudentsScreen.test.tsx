/*
 * These tests render the admin students screen against a mock backend and drive it as an
 * administrator would, through chips, row buttons, dialogs and alerts. The roster and the left
 * list of class 1 are served by functions that read the module variables, so a write handler that
 * reassigns a variable changes what the next read returns. A test can therefore see a change on
 * the page only if the screen reads its list again. Routes registered inside a test take the place
 * of the defaults set before it, and the confirmation tests count requests to show that nothing is
 * sent before the answer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { sharedFiles } from '../../../test/fakeFiles';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { classOne, classTwo, oldClass, studentsOfClassOne } from '../../../test/office';
import type { AdminStudent, LeftStudent } from '../../api/adminAPI';
import { AdminStudentsScreen } from './AdminStudentsScreen';

let backend: MockBackend;
/**
 * Holds what class 1 currently contains on the pretend server. Handlers replace the array instead
 * of changing it in place, and the reply computes its total from the same value.
 */
let roster: AdminStudent[];
/**
 * Children who left class 1. A handler that moves a child must update this and the roster before
 * it answers, or the reads that follow would show the child in both lists or in neither.
 */
let leftOfClassOne: LeftStudent[];
beforeEach(() => {
  roster = [...studentsOfClassOne];
  leftOfClassOne = [];
  // Fixed objects answer the routes whose data stays the same, while functions answer those that a
  // test may change. With a fixed object for class 1, the reply would keep the array of the first
  // registration even after a handler reassigned it.
  backend = mockBackend()
    .on('GET', '/admin/classes', { status: 200, data: { classes: [classOne, classTwo] } })
    .on('GET', '/admin/classes/1/students', () => ({
      status: 200,
      data: { students: roster, total: roster.length, page: 1, pageSize: 100 },
    }))
    .on('GET', '/admin/classes/2/students', { status: 200, data: { students: [], total: 0, page: 1, pageSize: 100 } })
    .on('GET', '/admin/classes/1/left-students', () => ({ status: 200, data: { students: leftOfClassOne } }))
    .on('GET', '/admin/classes/2/left-students', { status: 200, data: { students: [] } })
    .on('GET', '/admin/classes/3/left-students', { status: 200, data: { students: [] } });
});
afterEach(() => backend.restore());

/**
 * Without params the screen picks the class itself; a classId stands for arriving from a place
 * that already knows the class.
 */
const open = (params?: { classId?: number }) =>
  renderScreen(AdminStudentsScreen, { routeName: 'AdminStudents', user: adminUser, params });

it('shows the students of the first class, and of the class chosen (or opened with)', async () => {
  await open();
  expect(await screen.findByTestId('office-student-11')).toHaveTextContent(/王小明.*学号：1 · 累计积分：12/);
  expect(screen.getByTestId('office-student-12')).toHaveTextContent(/李小红.*学号：2 · 累计积分：0 · 第一组/);
  expect(screen.getByTestId('office-roster')).toHaveTextContent(/三年级\(1\)班（2 人）/);

  // Choosing another chip changes the key of both lists, so class 2 is fetched and its empty reply
  // brings up the empty message.
  await fireEvent.press(screen.getByRole('button', { name: '三年级(2)班' }));
  expect(await screen.findByTestId('office-students-empty')).toHaveTextContent(/该班级还没有学生/);
});

it('opens on the class it was asked for', async () => {
  await open({ classId: 2 });
  expect(await screen.findByTestId('office-students-empty')).toBeTruthy();
  // No request for class 1 shows that the requested id is applied before any roster is loaded, not
  // after a first load of the default class.
  expect(backend.requestsTo('GET', '/admin/classes/1/students')).toHaveLength(0);
});

it('adds a student after checking the fields, and edits one', async () => {
  backend
    .on('POST', '/admin/classes/1/students', (request) => {
      // The request body is spread last, over the defaults, so the new row shows exactly the name
      // and number that the screen sent.
      const student = { id: 13, classId: 1, totalScore: 0, group: null, ...(request.data as object) } as AdminStudent;
      roster = [...roster, student];
      return { status: 201, data: { student } };
    })
    .on('PUT', '/admin/students/11', (request) => {
      // Only the row with id 11 is merged with the body. The map keeps the order and the added
      // student went to the end, so roster[0] is still student 11 when the reply is built.
      roster = roster.map((s) => (s.id === 11 ? { ...s, ...(request.data as object) } : s));
      return { status: 200, data: { student: roster[0] } };
    });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '添加学生' }));
  // Confirming with both fields empty must show both messages at once, not just the first one.
  await fireEvent.press(screen.getByTestId('student-dialog-confirm'));
  expect(screen.getByText('请输入学生姓名')).toBeTruthy();
  expect(screen.getByText('请输入学号')).toBeTruthy();
  // The blanks around the name are there on purpose: the body checked below holds the trimmed
  // name.
  await fireEvent.changeText(screen.getByLabelText('姓名'), ' 张小华 ');
  await fireEvent.changeText(screen.getByLabelText('学号'), '3');
  await fireEvent.press(screen.getByTestId('student-dialog-confirm'));
  await expectAlert('成功', '已添加学生张小华');
  // Index 0 is the first POST of the test, so this also shows that the earlier confirm with empty
  // fields sent nothing.
  expect(backend.requestsTo('POST', '/admin/classes/1/students')[0].data).toEqual({
    name: '张小华',
    studentNumber: '3',
  });
  await pressAlertButton('确定');
  expect(await screen.findByTestId('office-student-13')).toHaveTextContent(/张小华/);

  // Row buttons carry the action and the student's name in their label, which lets a test pick one
  // row without knowing its position.
  await fireEvent.press(screen.getByRole('button', { name: '编辑，王小明' }));
  expect(screen.getByLabelText('姓名').props.value).toBe('王小明');
  await fireEvent.changeText(screen.getByLabelText('姓名'), '王晓明');
  await fireEvent.press(screen.getByTestId('student-dialog-confirm'));
  await expectAlert('成功', '学生信息已保存');
  // The edit sends both fields although only the name was changed; the untouched number goes along
  // as '1'.
  expect(backend.requestsTo('PUT', '/admin/students/11')[0].data).toEqual({ name: '王晓明', studentNumber: '1' });
  await pressAlertButton('确定');
  expect(await screen.findByText('王晓明')).toBeTruthy();
});

it('moves a student to another class of the school; the student leaves this class list', async () => {
  backend.on('POST', '/admin/students/12/move', () => {
    // The student is taken out before the reply, so the reload that follows the move already gets
    // a roster without id 12.
    roster = roster.filter((s) => s.id !== 12);
    return { status: 200, data: { student: { ...studentsOfClassOne[1], classId: 2 } } };
  });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '调班，李小红' }));
  const choices = screen.getByTestId('move-target-choices');
  // The student's present class must not be among the targets. The search is limited to the
  // choices because the same class name also appears elsewhere on the page.
  expect(within(choices).queryByText('三年级(1)班')).toBeNull();
  await fireEvent.press(within(choices).getByRole('radio', { name: '三年级(2)班' }));
  await fireEvent.press(screen.getByTestId('move-student-confirm'));
  await expectAlert('成功', '已将李小红调至三年级(2)班，积分和历史记录保留');
  expect(backend.requestsTo('POST', '/admin/students/12/move')[0].data).toEqual({ classId: 2 });
  await pressAlertButton('确定');
  // This check does not wait: the screen starts the roster reload before it shows the alert, so
  // the row has to be gone once the alert is answered.
  expect(screen.queryByTestId('office-student-12')).toBeNull();
});

it('says so when there is no other class to move to', async () => {
  // With class 1 as the only class, filtering out the student's own class leaves no target, so an
  // alert comes up instead of a dialog without choices.
  backend.on('GET', '/admin/classes', { status: 200, data: { classes: [classOne] } });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '调班，王小明' }));
  await expectAlert('提示', '学校没有其他可调入的班级');
});

describe('the CSV import', () => {
  // Stops just before the preview, with two CSV lines typed in, so each test decides what the
  // preview answers.
  const openImport = async () => {
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'CSV 导入' }));
    await fireEvent.changeText(screen.getByLabelText('CSV 内容'), '张三,3\n李四,4');
  };

  it('previews what it would add and imports only when confirmed', async () => {
    backend
      .on('POST', '/admin/classes/1/import/preview', {
        status: 200,
        data: { ok: true, message: '将新增 2 名学生', toAdd: 2, students: [], errors: [] },
      })
      .on('POST', '/admin/classes/1/import', { status: 201, data: { message: '导入成功', added: 2, students: [] } });
    await openImport();
    // Importing has to be impossible before a preview has been shown.
    expect(screen.queryByRole('button', { name: '确认导入' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '预览' }));
    expect(await screen.findByTestId('csv-import-preview')).toHaveTextContent(/将新增 2 名学生/);
    // The preview route begins with the same path as the import route, so zero here means that
    // only the longer one was called.
    expect(backend.requestsTo('POST', '/admin/classes/1/import')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: '确认导入' }));
    await expectAlert('成功', '成功导入 2 名学生');
    // The text goes out as it was typed, line break included; the screen does not send parsed
    // rows.
    expect(backend.requestsTo('POST', '/admin/classes/1/import')[0].data).toEqual({ csv: '张三,3\n李四,4' });
    // The list is read again with the new students.
    expect(backend.requestsTo('GET', '/admin/classes/1/students').length).toBeGreaterThan(1);
  });

  it('names every faulty line and offers no import while there is one', async () => {
    // Faulty lines come back with status 200 and ok set to false, so the screen must decide by
    // that flag and not by a failed request.
    backend.on('POST', '/admin/classes/1/import/preview', {
      status: 200,
      data: {
        ok: false,
        message: '发现 2 处错误，未导入任何学生',
        toAdd: 0,
        students: [],
        errors: ['第 1 行：学号重复', '第 2 行：缺少姓名'],
      },
    });
    await openImport();
    await fireEvent.press(screen.getByRole('button', { name: '预览' }));
    const preview = await screen.findByTestId('csv-import-preview');
    expect(preview).toHaveTextContent(/发现 2 处错误.*第 1 行：学号重复.*第 2 行：缺少姓名/);
    expect(screen.queryByRole('button', { name: '确认导入' })).toBeNull();
  });

  it('forgets a preview once the text changes, and asks for text before previewing', async () => {
    backend.on('POST', '/admin/classes/1/import/preview', {
      status: 200,
      data: { ok: true, message: '将新增 2 名学生', toAdd: 2, students: [], errors: [] },
    });
    await openImport();
    await fireEvent.press(screen.getByRole('button', { name: '预览' }));
    // Waiting for the confirm button makes sure that the preview has arrived; otherwise its
    // absence after the text change would prove nothing.
    await screen.findByRole('button', { name: '确认导入' });
    // A preview belongs to the text it was made from. If it outlived the change, the administrator
    // could confirm an import that was never previewed.
    await fireEvent.changeText(screen.getByLabelText('CSV 内容'), '');
    expect(screen.queryByTestId('csv-import-preview')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '预览' }));
    await expectAlert('提示', '请先粘贴或选择CSV内容');
  });
});

it('leads to the OneRoster import, and says when the school has no class yet', async () => {
  // With no classes there is none to choose, so neither the roster nor the left list is requested.
  // The OneRoster button stands outside the class section and must still work.
  backend.on('GET', '/admin/classes', { status: 200, data: { classes: [] } });
  await open();
  expect(await screen.findByTestId('office-students-no-class')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'OneRoster 批量导入' }));
  expect(await screen.findByTestId('stub-route-AdminRosterImport')).toBeTruthy();
});

it('shows an archived class read-only, and never offers it as a class to move to', async () => {
  backend
    .on('GET', '/admin/classes', { status: 200, data: { classes: [oldClass, classOne, classTwo] } })
    .on('GET', '/admin/classes/3/students', {
      status: 200,
      data: { students: [{ ...studentsOfClassOne[0], id: 31, classId: 3 }], total: 1, page: 1, pageSize: 100 },
    });
  await open();
  // The first class in use is chosen, not the archived one listed first.
  expect(await screen.findByTestId('office-student-11')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '调班，王小明' }));
  // Both lists of targets, the check before the dialog and the choices in it, come from the
  // classes that are not archived.
  expect(within(screen.getByTestId('move-target-choices')).queryByText(/2025届/)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '取消' }));

  await fireEvent.press(screen.getByRole('button', { name: '2025届(1)班（已归档）' }));
  expect(await screen.findByTestId('office-student-31')).toBeTruthy();
  expect(screen.getByTestId('office-roster')).toHaveTextContent(/该班级已归档，学生和记录只能查看/);
  // The archived student is a copy of 王小明, so these labels would match if the buttons were drawn.
  // With another name the two row checks would pass for no reason.
  for (const name of ['添加学生', 'CSV 导入', '编辑，王小明', '调班，王小明']) {
    expect(screen.queryByRole('button', { name })).toBeNull();
  }
});

describe("a child who left: the family's data", () => {
  let archived: AdminStudent[];
  beforeEach(() => {
    // Same child and name as in class 1 but with id 31 and class 3, so requests can be told apart
    // by their path.
    archived = [{ ...studentsOfClassOne[0]!, id: 31, classId: 3 }];
    backend
      .on('GET', '/admin/classes', { status: 200, data: { classes: [oldClass, classOne] } })
      .on('GET', '/admin/classes/3/students', () => ({
        status: 200,
        data: { students: archived, total: archived.length, page: 1, pageSize: 100 },
      }));
  });
  // The class id has to be given, since the screen would otherwise open on a class in use.
  const openArchived = async () => {
    await open({ classId: 3 });
    expect(await screen.findByTestId('office-student-31')).toBeTruthy();
  };

  it('is offered only in an archived class', async () => {
    await open();
    expect(await screen.findByTestId('office-student-11')).toBeTruthy();
    // Both classes hold a child of the same name, so the buttons appearing after the switch depend
    // on the class and not on the student.
    expect(screen.queryByRole('button', { name: '导出数据，王小明' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除数据，王小明' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '2025届(1)班（已归档）' }));
    expect(await screen.findByRole('button', { name: '导出数据，王小明' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '删除数据，王小明' })).toBeTruthy();
  });

  it('exports after asking, and hands the ZIP over as a file', async () => {
    backend.on('GET', '/admin/students/31/export', {
      status: 200,
      data: { fileName: 'student-1-2027-01-03.zip', zip: 'UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==' },
    });
    await openArchived();
    await fireEvent.press(screen.getByRole('button', { name: '导出数据，王小明' }));
    await expectAlert(
      '导出学生数据',
      '将导出王小明的全部记录（资料、积分、评语、活动、小组、兑换、通知、留言和家长绑定），文件中含个人信息，请妥善保管。',
    );
    await pressAlertButton('取消');
    // Cancelling must leave the export route untouched: the question comes before the data is
    // fetched, not between fetching and sharing.
    expect(backend.requestsTo('GET', '/admin/students/31/export')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: '导出数据，王小明' }));
    await pressAlertButton('导出');
    // The file is handed over only after the reply has come in, so the test has to wait for it.
    await waitFor(() => expect(sharedFiles()).toHaveLength(1));
    // Name and content must be those of the reply, unchanged; only the file type is added by the
    // app.
    expect(sharedFiles()[0]).toEqual({
      name: 'student-1-2027-01-03.zip',
      mimeType: 'application/zip',
      text: 'UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==',
    });
  });

  it('erases after a second, destructive question, and the child leaves the list', async () => {
    backend.on('POST', '/admin/students/31/erase', () => {
      // Emptying the array makes the next read return nobody, so the empty message at the end
      // appears only if the roster was fetched again.
      archived = [];
      return { status: 200, data: { id: 31, erasedAt: '2027-01-03T01:00:00.000Z', removed: {} } };
    });
    await openArchived();
    await fireEvent.press(screen.getByRole('button', { name: '删除数据，王小明' }));
    await expectAlert(
      '删除学生数据',
      '将永久删除王小明的个人信息、评语、活动记录、通知、留言、兑换申请和家长绑定；积分只以不含姓名的数字保留在班级统计中。此操作无法撤销。',
    );
    await pressAlertButton('取消');
    expect(backend.requestsTo('POST', '/admin/students/31/erase')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: '删除数据，王小明' }));
    await pressAlertButton('删除');
    await expectAlert('成功', '王小明的数据已删除');
    await pressAlertButton('确定');
    expect(await screen.findByTestId('office-students-empty')).toBeTruthy();
  });

  it("a refusal is told with the service's reason and changes nothing on the page", async () => {
    // The handler leaves the archived list alone, as a refusing server would, and the alert must
    // repeat its error text.
    backend.on('POST', '/admin/students/31/erase', {
      status: 409,
      data: { error: '该学生的数据已删除', code: 'STUDENT_ERASED' },
    });
    await openArchived();
    await fireEvent.press(screen.getByRole('button', { name: '删除数据，王小明' }));
    await pressAlertButton('删除');
    await expectAlert('请求失败', '该学生的数据已删除');
    await pressAlertButton('确定');
    // The row must still be there after the refusal; a screen that removed it before hearing the
    // answer would fail.
    expect(screen.getByTestId('office-student-31')).toBeTruthy();
  });
});

describe('a child who leaves during the year', () => {
  // Turns a roster student into a left one, without a group and with a fixed time. 08:00 UTC is
  // still 2 January at UTC-8 and at UTC+14, which keeps the expected date steady on most machines.
  const leaving = (student: AdminStudent): LeftStudent => ({
    ...student,
    group: null,
    leftAt: '2027-01-02T08:00:00.000Z',
  });
  // Waits for the button because the left list is loaded by a request of its own and may arrive
  // after the roster.
  const openLeftList = async () => {
    await fireEvent.press(await screen.findByRole('button', { name: '展开已离校学生' }));
  };

  it('办理离校 asks first; once done the child leaves the roster and is listed under 已离校', async () => {
    backend.on('POST', '/admin/students/12/leave', () => {
      // The child is read before the filter runs. The roster has two entries, so afterwards
      // roster[1] would be undefined.
      const student = leaving(roster[1]!);
      roster = roster.filter((s) => s.id !== 12);
      leftOfClassOne = [student];
      return { status: 200, data: { student } };
    });
    await open();
    expect(await screen.findByTestId('office-student-12')).toBeTruthy();
    // With nobody in the left list the whole card is missing, not shown with a count of zero.
    expect(screen.queryByTestId('office-left-students')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '办理离校，李小红' }));
    await expectAlert('办理离校：李小红', '办理离校后，该学生不再出现在班级名单中，积分记录保留。');
    await pressAlertButton('取消');
    expect(backend.requestsTo('POST', '/admin/students/12/leave')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: '办理离校，李小红' }));
    await pressAlertButton('办理离校');
    await expectAlert('成功', '李小红已办理离校');
    await pressAlertButton('确定');
    // Rows in the left card use the same test id as roster rows, so this can become null only
    // because the card starts folded.
    await waitFor(() => expect(screen.queryByTestId('office-student-12')).toBeNull());
    const card = await screen.findByTestId('office-left-students');
    expect(card).toHaveTextContent(/已离校（1 人）/);
    // Folded away until asked for.
    expect(within(card).queryByText('李小红')).toBeNull();
    await openLeftList();
    // Searching within the card shows that this is the row of the left list and not a roster row
    // that stayed behind.
    expect(within(card).getByTestId('office-student-12')).toHaveTextContent(
      /李小红.*学号：2 · 累计积分：0 · 离校：2027-01-02/,
    );
    // A child who left can be brought back, exported or erased, but not edited, as the check after
    // the loop shows.
    for (const name of ['恢复在校，李小红', '导出数据，李小红', '删除数据，李小红']) {
      expect(within(card).getByRole('button', { name })).toBeTruthy();
    }
    expect(within(card).queryByRole('button', { name: '编辑，李小红' })).toBeNull();
  });

  it('恢复在校 asks first and brings the child back; a number now taken is told with the service’s reason', async () => {
    // Id, name and number are overridden after the spread so that this child differs from both
    // children still in the roster.
    leftOfClassOne = [{ ...leaving(studentsOfClassOne[1]!), id: 15, name: '赵小刚', studentNumber: '5' }];
    // One handler serves both attempts: it refuses while this is true and succeeds once the test
    // clears it.
    let refuse = true;
    backend.on('POST', '/admin/students/15/return', () => {
      if (refuse) return { status: 409, data: { error: '学号已被占用', code: 'DUPLICATE_STUDENT_NUMBER' } };
      // Taking leftAt out by destructuring leaves a plain roster student, the shape that the class
      // list serves.
      const { leftAt: _leftAt, ...student } = leftOfClassOne[0]!;
      roster = [...roster, student];
      leftOfClassOne = [];
      return { status: 200, data: { student } };
    });
    await open();
    await openLeftList();
    await fireEvent.press(screen.getByRole('button', { name: '恢复在校，赵小刚' }));
    await expectAlert('恢复在校：赵小刚', '赵小刚将回到班级名单中，学号 5，积分记录不变。');
    await pressAlertButton('恢复在校');
    await expectAlert('请求失败', '学号已被占用');
    await pressAlertButton('确定');
    // After the refusal the child stays in the left list with the button still usable, so a second
    // attempt needs no reload by hand.
    expect(screen.getByRole('button', { name: '恢复在校，赵小刚' })).toBeTruthy();

    refuse = false;
    await fireEvent.press(screen.getByRole('button', { name: '恢复在校，赵小刚' }));
    await pressAlertButton('恢复在校');
    await expectAlert('成功', '赵小刚已恢复在校');
    await pressAlertButton('确定');
    expect(await screen.findByTestId('office-student-15')).toHaveTextContent(/赵小刚/);
    // The roster and the left list are separate requests, so the card may vanish a moment after
    // the row has returned.
    await waitFor(() => expect(screen.queryByTestId('office-left-students')).toBeNull());
    expect(screen.getByRole('button', { name: '办理离校，赵小刚' })).toBeTruthy();
  });

  it('the family’s data of a child who left: exported and erased from the 已离校 list', async () => {
    // Shares its name with student 11 of the roster. The labels below still match one button each,
    // because an open class offers no export or erase in its roster.
    leftOfClassOne = [{ ...leaving(studentsOfClassOne[0]!), id: 16 }];
    backend
      .on('GET', '/admin/students/16/export', { status: 200, data: { fileName: 'student-1.zip', zip: 'UEsFBg==' } })
      .on('POST', '/admin/students/16/erase', () => {
        // Once the list is empty, the card itself has to disappear after the next read.
        leftOfClassOne = [];
        return { status: 200, data: { id: 16, erasedAt: '2027-01-03T01:00:00.000Z', removed: {} } };
      });
    await open();
    await openLeftList();
    await fireEvent.press(screen.getByRole('button', { name: '导出数据，王小明' }));
    await pressAlertButton('导出');
    await waitFor(() => expect(sharedFiles()).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: '删除数据，王小明' }));
    await pressAlertButton('删除');
    await expectAlert('成功', '王小明的数据已删除');
    await pressAlertButton('确定');
    await waitFor(() => expect(screen.queryByTestId('office-left-students')).toBeNull());
  });

  it('a list that could not be read says so and reads again on 重试', async () => {
    let fail = true;
    // The function looks at the flag on each request, so the first load gets the 500 and the retry
    // gets one student.
    backend.on('GET', '/admin/classes/1/left-students', () =>
      fail
        ? { status: 500, data: { error: '服务器错误', code: 'INTERNAL' } }
        : { status: 200, data: { students: [leaving(studentsOfClassOne[0]!)] } },
    );
    await open();
    const failed = await screen.findByTestId('office-left-failed');
    expect(failed).toHaveTextContent(/已离校学生加载失败/);
    fail = false;
    // The search stays inside the failed card, so the button pressed is the one that reloads the
    // left list.
    await fireEvent.press(within(failed).getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('office-left-students')).toHaveTextContent(/已离校（1 人）/);
  });
});
