/*
 * Drives the student import screen through its visible texts and test ids, with a mocked backend
 * answering the class list and the import requests. A test typically registers a reply, opens the
 * screen, types entries through `add` and presses the import button, then checks alerts, the
 * result card and the requests sent. The backend is rebuilt before each test with two classes, and
 * single tests register other answers for the same path. Alerts are expected and dismissed in the
 * order in which they appear.
 */
import { navigationRef } from '../../app/navigation/navigationRef';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { keyValueStore } from '../../common/storage';
import { CURRENT_CLASS_KEY } from '../../app/stores';
import { TeacherImportStudentsScreen } from './TeacherImportStudentsScreen';
import type { ImportStudentsBody } from '@kavro/contract';
import { doubleTap } from '../../../test/taps';

const ownClasses = [
  { id: 11, name: '初二(3)班', grade: '初二' },
  { id: 12, name: '初二(4)班', grade: '初二' },
];

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
  // The order matters: the screen preselects the first class of the answer, so tests that press no
  // chip import into class 11.
  backend.on('GET', '/teacher/classes', { status: 200, data: ownClasses });
});
afterEach(() => backend.restore());

/**
 * Waiting for the first class's chip makes sure the list has arrived. Before that no class is
 * selected and the import button stays disabled.
 */
async function open() {
  await renderScreen(TeacherImportStudentsScreen, { user: teacherUser });
  await screen.findByText('初二(3)班');
}

/**
 * Both fields are overwritten on each call, so text left behind by a refused entry does not leak
 * into the next one.
 */
async function add(name: string, number: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('请输入学生姓名'), name);
  await fireEvent.changeText(screen.getByPlaceholderText('请输入学号'), number);
  await fireEvent.press(screen.getByTestId('import-add-button'));
}

/**
 * Looks the button up afresh on each call, so an assertion sees its current label and disabled
 * state rather than those of an earlier render.
 */
const importButton = () => screen.getByTestId('import-submit-button');

describe('TeacherImportStudentsScreen', () => {
  it("imports the list into the chosen one of the teacher's classes and shows the backend's counts", async () => {
    // The no-op is a placeholder until the request arrives; the promise below then stores its
    // resolver here. Holding the reply back keeps the screen in its busy state long enough to be
    // checked.
    let release: (reply: MockReply) => void = () => {};
    backend.on('POST', '/teacher/class/12/import-students', () => new Promise<MockReply>((r) => (release = r)));
    await open();
    expect(screen.getByTestId('class-chip-11')).toBeSelected();
    await fireEvent.press(screen.getByTestId('class-chip-12'));

    // The padding is deliberate: name and number are trimmed before they are stored, so the row is
    // found under `import-entry-301` and the request carries no blanks.
    await add('  王小明 ', ' 301 ');
    await add('李小红', '302');
    expect(screen.getByText('学生列表 (2 人)')).toBeTruthy();
    expect(screen.getByTestId('import-entry-301')).toHaveTextContent('王小明301删除');
    expect(screen.getByPlaceholderText('请输入学生姓名').props.value).toBe('');

    await fireEvent.press(importButton());
    expect(await screen.findByText('导入中...')).toBeTruthy();
    expect(importButton()).toBeDisabled();
    const [request] = backend.requestsTo<ImportStudentsBody>('POST', '/teacher/class/12/import-students');
    // The ids contain the clock time, so only their shape is matched here; the next assertion
    // checks that they differ.
    expect(request.data).toEqual([
      { name: '王小明', studentNumber: '301', id: expect.stringMatching(/^temp_\d+$/) },
      { name: '李小红', studentNumber: '302', id: expect.stringMatching(/^temp_\d+$/) },
    ]);
    expect(request.data[0].id).not.toBe(request.data[1].id);

    // `students` is empty while `successCount` is 2, so the message can say 2 only if the explicit
    // count takes precedence over the length of the array.
    release({ status: 201, data: { successCount: 2, failCount: 0, students: [] } });
    await expectAlert('成功', '已导入 2 名学生到初二(4)班');
    expect(screen.getByTestId('import-result-title')).toHaveTextContent('已导入 2 名学生到初二(4)班');
    expect(screen.getByText('成功导入：2 人')).toBeTruthy();
    expect(screen.getByText('失败：0 人')).toBeTruthy();
    expect(screen.getByText('学生列表 (2 人)')).toBeTruthy(); // the list stays
    await pressAlertButton('确定');

    // "查看学生列表" shows the class that was imported into, without making it the current class.
    const before = await keyValueStore.getItem(CURRENT_CLASS_KEY);
    await fireEvent.press(screen.getByTestId('import-view-list-button'));
    // The expected text is the route's params as JSON, so `classId` has to come before
    // `className`, as in the screen's `navigate` call.
    expect(await screen.findByText(JSON.stringify({ classId: 12, className: '初二(4)班' }))).toBeTruthy();
    expect(await keyValueStore.getItem(CURRENT_CLASS_KEY)).toBe(before);
  });

  // Each refusal ends `addStudent` before anything is stored. The final count of 1 shows that only
  // 甲 with number 7 got in: ' 7 ' is trimmed to '7' before the duplicate check.
  it('refuses empty, blank and repeated entries', async () => {
    await open();
    await add('   ', '1');
    await expectAlert('提示', '请输入学生姓名');
    await pressAlertButton('确定');
    await add('甲', '   ');
    await expectAlert('提示', '请输入学号');
    await pressAlertButton('确定');
    await add('甲', '7');
    await add('乙', ' 7 ');
    await expectAlert('提示', '该学号已存在');
    expect(screen.getByText('学生列表 (1 人)')).toBeTruthy();
  });

  it('removes only the pressed entry, even when entries were added within one millisecond', async () => {
    // With the clock frozen, the three ids can differ only through the screen's own increment:
    // they end in 000, 001 and 002. With equal ids, removing one entry would remove all three.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await open();
    await add('甲', '1');
    await add('乙', '2');
    await add('丙', '3');
    await fireEvent.press(screen.getByTestId('import-remove-2'));
    expect(screen.getByText('学生列表 (2 人)')).toBeTruthy();
    expect(screen.getByText('导入学生 (2 人)')).toBeTruthy();
    expect(screen.getByTestId('import-entry-1')).toBeTruthy();
    expect(screen.getByTestId('import-entry-3')).toBeTruthy();
    expect(screen.queryByTestId('import-entry-2')).toBeNull();
  });

  // Two alerts follow one refusal: first one with the backend's own text, then the screen's
  // general message. The first must be dismissed before the second is expected.
  it('keeps the list after a refused import', async () => {
    backend.on('POST', '/teacher/class/11/import-students', {
      status: 409,
      data: { error: '学号 301 已存在', code: 'DUPLICATE_STUDENT_NUMBER' },
    });
    await open();
    await add('王小明', '301');
    await fireEvent.press(importButton());

    await expectAlert('请求失败', '学号 301 已存在');
    await pressAlertButton('确定');
    await expectAlert('错误', '导入学生失败，请重试');
    expect(screen.getByTestId('import-entry-301')).toBeTruthy();
    expect(screen.queryByTestId('import-result')).toBeNull();
    expect(screen.getByText('导入学生 (1 人)')).toBeTruthy();
  });

  // A successful import leaves the list in place, so the same entry can be sent again without
  // retyping. The second registration makes the same path answer with 409.
  it('a refusal after a success takes the earlier success card away', async () => {
    backend.on('POST', '/teacher/class/11/import-students', { status: 201, data: { successCount: 1, failCount: 0 } });
    await open();
    await add('王小明', '301');
    await fireEvent.press(importButton());
    await expectAlert('成功', '已导入 1 名学生到初二(3)班');
    await pressAlertButton('确定');
    expect(screen.getByTestId('import-result')).toBeTruthy();

    backend.on('POST', '/teacher/class/11/import-students', {
      status: 409,
      data: { error: '学号 301 已存在', code: 'DUPLICATE_STUDENT_NUMBER' },
    });
    await fireEvent.press(importButton());
    await expectAlert('请求失败', '学号 301 已存在');
    await pressAlertButton('确定');
    await expectAlert('错误', '导入学生失败，请重试');
    await pressAlertButton('确定');
    expect(screen.queryByTestId('import-result')).toBeNull();
  });

  it('a double tap sends one import', async () => {
    backend.on('POST', '/teacher/class/11/import-students', { status: 201, data: { successCount: 1, failCount: 0 } });
    await open();
    await add('王小明', '301');
    // Both taps land before the page has drawn the busy button.
    const button = importButton();
    await doubleTap(button);
    await expectAlert('成功', '已导入 1 名学生到初二(3)班');
    await pressAlertButton('确定');
    // The pattern matches an import into whichever class, so a second request would be counted
    // even if it went elsewhere.
    expect(backend.requestsTo('POST', /import-students$/)).toHaveLength(1);
  });

  it('cannot import an empty list; 重新导入 empties the list and hides the result', async () => {
    // Figures unlike the list's length show that the card reports what the backend counted.
    backend.on('POST', '/teacher/class/11/import-students', { status: 201, data: { successCount: 4, failCount: 1 } });
    await open();
    // A class is already selected at this point, so the empty list alone keeps the button
    // disabled.
    expect(importButton()).toBeDisabled();
    expect(screen.getByText('暂无学生，请手动添加')).toBeTruthy();

    await add('甲', '1');
    await fireEvent.press(importButton());
    await expectAlert('成功', '已导入 4 名学生到初二(3)班');
    await pressAlertButton('确定');
    expect(screen.getByText('成功导入：4 人')).toBeTruthy();
    expect(screen.getByText('失败：1 人')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('import-reset-button'));

    expect(screen.queryByTestId('import-result')).toBeNull();
    expect(screen.getByText('暂无学生，请手动添加')).toBeTruthy();
    expect(importButton()).toBeDisabled();
    expect(screen.getByText('导入学生 (0 人)')).toBeTruthy();
  });

  it('without classes nothing can be imported', async () => {
    // A failed load leaves the class list at its initial empty value and no class selected, which
    // shows the same 暂无班级 text as an empty answer.
    backend.on('GET', '/teacher/classes', { status: 500 });
    await renderScreen(TeacherImportStudentsScreen, { user: teacherUser });
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    // An entry is added so that the missing class is the only reason left for the button to be
    // disabled.
    await add('甲', '1');
    expect(screen.getByText('暂无班级')).toBeTruthy();
    await waitFor(() => expect(importButton()).toBeDisabled());
    expect(backend.requestsTo('POST', /import-students/)).toHaveLength(0);
  });

  // Here the load succeeds with an empty array, so no error alert comes first, unlike in the test
  // above. The check covers the outer route; the screen also passes `TeacherClasses` as the nested
  // target.
  it('a teacher without a class is led to the class page, where a class is opened or asked for', async () => {
    backend.on('GET', '/teacher/classes', { status: 200, data: [] });
    await renderScreen(TeacherImportStudentsScreen, { user: teacherUser });
    expect(await screen.findByText('请先在“班级”页新建班级，或联系学校管理员为您分配班级')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '前往班级页' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TeacherMain'));
  });
});
