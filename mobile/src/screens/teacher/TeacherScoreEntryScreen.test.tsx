/*
 * Exercises the score entry page from typed student numbers through the lookup and the submission
 * to undo, and then the same path when the backend gives no answer. `open` renders the page with a
 * filled class store, `validate` takes it past a successful lookup, and the tests go on from
 * there. Dialogs are queued, so a test has to dismiss one before it can look for the next or claim
 * there is none. Requests are recorded on the backend for the whole test, across remounts, which
 * is how resending is counted. The submission key ties a first attempt, its resend and its undo
 * together.
 */
import React, { useEffect } from 'react';
import { AppState } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import type { ClassRecord } from '../../api/types';
import { useClass } from '../../app/stores';
import { TeacherScoreEntryScreen } from './TeacherScoreEntryScreen';
import { handOverStudents } from './scoreEntry/chosenStudents';
import { getQueuedAlerts } from '../../common/alert';
import { scoreQueue } from '../../api/pendingScores';
import type { BatchScoreBody } from '@kavro/contract';

const classOne: ClassRecord = { id: 'c1', name: '一班' };
const classTwo: ClassRecord = { id: 'c2', name: '二班' };

const lookupAnswer = (students: object[]): MockReply => ({ status: 200, data: { students } });
/**
 * Five rows of which three can be scored: the ids null and 0 count as no student, while a blank
 * name is kept and shown as 未知学生. Hence the "3 人" and the ids s1, s3 and s5 expected throughout.
 */
const threeStudents = [
  { studentNumber: '1', studentId: 's1', studentName: '张一' },
  { studentNumber: '3', studentId: 's3', studentName: '' },
  { studentNumber: '4', studentId: null, studentName: '无编号' },
  { studentNumber: '5', studentId: 's5', studentName: '王五' },
  { studentNumber: '7', studentId: 0, studentName: '零号' },
];

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

/** The screen with the class store's list filled, as the class binding page leaves it. */
async function open(classes: ClassRecord[] = [classOne, classTwo], currentClass: ClassRecord | null = classOne) {
  // A wrapper is needed because the store can be filled only from inside the rendered tree,
  // through its hook.
  function ScoreEntryWithClasses() {
    const { setClasses } = useClass();
    useEffect(() => setClasses(classes), [setClasses]);
    return <TeacherScoreEntryScreen />;
  }
  // If the page also fetches the class list itself, it gets the same classes as the store holds,
  // so the chips do not depend on which comes first.
  backend.on('GET', '/teacher/classes', { status: 200, data: classes });
  await renderScreen(ScoreEntryWithClasses, {
    routeName: 'TeacherScoreEntry',
    user: teacherUser,
    currentClass: currentClass ?? undefined,
  });
}

const typeNumbers = (text: string) => fireEvent.changeText(screen.getByTestId('score-student-numbers'), text);
const pressValidate = () => fireEvent.press(screen.getByTestId('score-validate'));
const pressSubmit = () => fireEvent.press(screen.getByTestId('score-submit'));
/**
 * Matches the score route of any class, in the order sent, and includes attempts that failed on
 * the network.
 */
const scoreRequests = () => backend.requestsTo<BatchScoreBody>('POST', /\/batch-score$/);
/**
 * The reply has no submission key and says count 1 whatever was sent, so tests using it show what
 * the page does from its own data.
 */
const batchOk: MockReply = { status: 201, data: { count: 1, records: [], students: [] } };
// The class list the page fetches for itself is not part of what a validation sends.
// The class list, and the roster the page keeps on the device in the background, are not the form's requests.
const formRequests = () =>
  backend.requests.filter((request) => request.url !== '/teacher/classes' && !request.url.endsWith('/students'));

/** Validates the typed numbers against an answer and dismisses the success dialog. */
async function validate(text: string, students: object[], classId = 'c1') {
  // Registered per class, so a lookup sent to the wrong class does not get this answer. `students`
  // needs at least one usable id, or the page shows 提示 in place of 成功 and the wait below fails.
  backend.on('POST', `/teacher/class/${classId}/student-ids`, lookupAnswer(students));
  await typeNumbers(text);
  await pressValidate();
  await expectAlert('成功');
  await pressAlertButton('确定');
}

describe('TeacherScoreEntryScreen', () => {
  it('the return key checks the typed numbers, and in the reason sends the entry', async () => {
    backend
      .on('POST', '/teacher/class/c1/student-ids', lookupAnswer(threeStudents))
      .on('POST', '/teacher/class/c1/batch-score', batchOk);
    await open();
    await typeNumbers('1-3');
    // Fires the keyboard's return event on the field, so the check starts without the button being
    // pressed.
    await fireEvent(screen.getByTestId('score-student-numbers'), 'submitEditing');
    await expectAlert('成功', '验证通过 3 个学生');
    await pressAlertButton('确定');
    await fireEvent.changeText(screen.getByTestId('score-reason'), '帮助同学');
    await fireEvent(screen.getByTestId('score-reason'), 'submitEditing');
    await expectAlert('成功', '积分录入成功');
    expect(scoreRequests()).toHaveLength(1);
  });

  it('loads the class list when the store has none, so the chips show which class is scored', async () => {
    backend.on('GET', '/teacher/classes', { status: 200, data: [classOne, classTwo] });
    // Renders the page without the wrapper of `open`, so the class store starts without a list and
    // the chips have to come from the page's own fetch.
    await renderScreen(TeacherScoreEntryScreen, {
      routeName: 'TeacherScoreEntry',
      user: teacherUser,
      currentClass: classTwo,
    });
    expect(await screen.findByText('一班')).toBeTruthy();
    expect(screen.getByText('二班')).toBeTruthy();
    // A single fetch is enough: filling the store must not set off another one.
    expect(backend.requestsTo('GET', '/teacher/classes')).toHaveLength(1);
  });

  it('validates, submits the list as one submission under a key, and "确定" resets the form', async () => {
    // Answers with the count and the key taken from the request, as neither is known when the
    // route is registered.
    backend.on<BatchScoreBody>('POST', '/teacher/class/c1/batch-score', ({ data }) => ({
      status: 201,
      data: { count: data.studentIds.length, records: [], students: [], submissionKey: data.submissionKey },
    }));
    backend.on('POST', '/teacher/class/c1/student-ids', lookupAnswer(threeStudents));
    await open();
    expect(screen.getByTestId('score-class-c1')).toBeSelected();

    // Mixes an ASCII comma, a full-width comma and a range, out of order. 3-5 expands to 3, 4 and
    // 5, and the request carries the numbers sorted as 1, 3, 4, 5, 7.
    await typeNumbers('7,3-5，1');
    await pressValidate();
    await expectAlert('成功', '验证通过 3 个学生');
    expect(backend.requestsTo('POST', '/teacher/class/c1/student-ids')[0].data).toEqual({
      studentNumbers: ['1', '3', '4', '5', '7'],
    });
    await pressAlertButton('确定');
    expect(screen.getByText('验证结果 (3 人)')).toBeOnTheScreen();
    expect(screen.getByText('未知学生')).toBeOnTheScreen();
    // Number 4 came back with a null id, so there is nobody to score and the row is left out of
    // the result.
    expect(screen.queryByText('无编号')).toBeNull();

    // The value starts at 0 and moves by one per press, giving the 3 points expected below.
    for (let i = 0; i < 3; i += 1) await fireEvent.press(screen.getByTestId('score-increase'));
    await fireEvent.press(screen.getByTestId('score-category-study'));
    await fireEvent.changeText(screen.getByTestId('score-reason'), '课堂表现好');
    await pressSubmit();
    await expectAlert('成功', '积分录入成功');

    const sent = scoreRequests();
    expect(sent).toHaveLength(1);
    // The ids are those of the result list alone; numbers 4 and 7 were typed but have no usable
    // id. Date and key are generated on submitting, so just their form is checked.
    expect(sent[0].data).toEqual({
      studentIds: ['s1', 's3', 's5'],
      scoreType: 'add',
      points: 3,
      reason: '课堂表现好',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      category: 'study',
      submissionKey: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
    });
    // Stamped when submitted, not when the page was opened.
    expect(Date.now() - Date.parse(sent[0].data.date!)).toBeLessThan(60_000);

    // Until "确定" the form stays as it was.
    expect(screen.getByTestId('score-student-numbers')).toHaveDisplayValue('7,3-5，1');
    await pressAlertButton('确定');
    expect(screen.getByTestId('score-student-numbers')).toHaveDisplayValue('');
    expect(screen.getByTestId('score-value')).toHaveDisplayValue('0');
    expect(screen.getByTestId('score-reason')).toHaveDisplayValue('');
    expect(screen.queryByText(/验证结果/)).toBeNull();
    // The reset clears numbers, value, reason and result, but leaves category and class for the
    // next entry.
    expect(screen.getByTestId('score-category-study')).toBeSelected();
    expect(screen.getByTestId('score-class-c1')).toBeSelected();
  });

  it('a failed submission shows the error and keeps the list for another try', async () => {
    backend.on('POST', '/teacher/class/c1/batch-score', { status: 500, data: {} });
    await open();
    await validate('1-5', threeStudents);
    await fireEvent.changeText(screen.getByTestId('score-reason'), '迟到');
    await pressSubmit();
    // One dialog, the page's own.
    await expectAlert('错误', '积分录入失败，请重试');
    await pressAlertButton('确定');
    // A 500 is not resent by itself. Nor is it queued, unlike the lost connection and the 401
    // further down: the teacher has the filled form and decides.
    expect(scoreRequests()).toHaveLength(1);
    expect(screen.getByTestId('score-error')).toHaveTextContent('积分录入失败');
    expect(screen.queryByTestId('score-queued')).toBeNull();
    expect(screen.getByText('验证结果 (3 人)')).toBeOnTheScreen();
    expect(screen.getByTestId('score-reason')).toHaveDisplayValue('迟到');
    expect(console.error).toHaveBeenCalledWith('积分录入失败:', expect.anything());
  });

  // The last column lists the dialogs expected after the late reply. A server error still raises
  // its general dialog; what is dropped is everything the page would do with the reply.
  it.each<[string, MockReply, string[]]>([
    ['an answer', lookupAnswer(threeStudents), []],
    ['a failure', { status: 500, data: {} }, ['服务器错误']],
  ])('%s that arrives after another class was chosen is discarded', async (_name, reply, alerts) => {
    // Assigned inside the promise below once the backend is asked, so the test decides when the
    // reply arrives. The `!` tells TypeScript that this happens before it is used.
    let answer!: (reply: MockReply) => void;
    backend.on('POST', '/teacher/class/c1/student-ids', () => new Promise<MockReply>((resolve) => (answer = resolve)));
    await open();
    await typeNumbers('1-5');
    await pressValidate();
    // The spinner shows that the lookup is still open when the class changes, which is the overlap
    // being tested.
    expect(await screen.findByTestId('score-validate-spinner')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('score-class-c2'));
    // `act` lets the promise and the state updates it causes settle before the page is examined.
    await act(async () => answer(reply));

    for (const title of alerts) {
      await expectAlert(title);
      await pressAlertButton('确定');
    }
    await expectNoAlert();
    // Applying the late answer would list students of class c1 under the chip of c2, and a
    // submission would then score the wrong class.
    expect(screen.queryByText(/验证结果/)).toBeNull();
    expect(screen.queryByTestId('score-error')).toBeNull();
    expect(screen.getByTestId('score-class-c2')).toBeSelected();
    // The button is back to its resting label, so dropping the reply does not leave the page stuck
    // in its checking state.
    expect(screen.getByText('验证学号')).toBeOnTheScreen();
  });

  // Text of just separators is not empty but yields no number, so it has its own message. 1-400
  // and 500-600 make 400 + 101 = 501 numbers, one above the limit of 500. The last row asks for
  // 999,999,999 numbers and has to end at the same limit message.
  it.each<[string, ClassRecord[], ClassRecord | null, string, string]>([
    ['no class chosen and none current', [], null, '1,2', '请输入学号并选择班级'],
    ['no numbers typed', [classOne], classOne, '', '请输入学号并选择班级'],
    ['commas and spaces only', [classOne], classOne, ' ，, ', '请输入有效的学号'],
    ['more numbers than one validation takes', [classOne], classOne, '1-400,500-600', '一次最多验证500个学号'],
    ['a range that would freeze the phone', [classOne], classOne, '1-999999999', '一次最多验证500个学号'],
  ])('validating with %s: "提示" and no request', async (_name, classes, current, typed, message) => {
    await open(classes, current);
    await typeNumbers(typed);
    await pressValidate();
    await expectAlert('提示', message);
    // Goes through `formRequests` because the page may fetch the class list and the roster on its
    // own, which has nothing to do with the refused check.
    expect(formRequests()).toHaveLength(0);
    expect(screen.getByText('验证学号')).toBeOnTheScreen();
  });

  // The rows also fix the order of the checks. The first lacks class, validation and reason and is
  // told about the class; the second lacks validation and reason and is told about the validation.
  it.each<[string, ClassRecord[], ClassRecord | null, boolean, string]>([
    ['no class chosen and none current', [], null, false, '请选择班级'],
    ['no validation yet', [classOne], classOne, false, '请先验证学号'],
    ['an empty reason', [classOne], classOne, true, '请输入积分变动原因'],
  ])('submitting with %s: "提示" and nothing sent', async (_name, classes, current, validated, message) => {
    await open(classes, current);
    if (validated) await validate('1', threeStudents.slice(0, 1));
    await pressSubmit();
    await expectAlert('提示', message);
    expect(scoreRequests()).toHaveLength(0);
  });

  it('a second lookup replaces the list: no ids gives "未找到有效学生"; no students field changes nothing', async () => {
    await open();
    await validate('1-5', threeStudents);
    // An answer without a `students` field is not the same as an empty result: the page shows no
    // dialog and leaves the earlier list alone.
    backend.on('POST', '/teacher/class/c1/student-ids', { status: 200, data: { found: 0 } });
    await pressValidate();
    // Two form requests are the first lookup and this one. Waiting for the second matters, since
    // the absence of a dialog says nothing before the lookup has gone out.
    await waitFor(() => expect(formRequests()).toHaveLength(2));
    await expectNoAlert();
    expect(screen.getByText('验证结果 (3 人)')).toBeOnTheScreen();

    // The row has a name but no `studentId`, so no usable student is left and the earlier list is
    // emptied.
    backend.on('POST', '/teacher/class/c1/student-ids', lookupAnswer([{ studentNumber: '1', studentName: '张一' }]));
    await pressValidate();
    await expectAlert('提示', '未找到有效学生');
    expect(screen.queryByText(/验证结果/)).toBeNull();
  });

  it('a failed lookup shows the error and keeps the earlier list', async () => {
    await open();
    await validate('1-5', threeStudents);
    backend.networkError('POST', '/teacher/class/c1/student-ids');
    await pressValidate();
    await expectAlert('网络错误');
    await pressAlertButton('确定');
    // The network dialog is the single one; the page reports its own failure inline in
    // `score-error`, so the teacher is not asked to dismiss two.
    await expectNoAlert();
    expect(screen.getByTestId('score-error')).toHaveTextContent('学号验证失败');
    expect(screen.getByText('验证结果 (3 人)')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith('学号验证失败:', expect.anything());
  });

  it('choosing another class empties the result but keeps the typed numbers', async () => {
    await open();
    await validate('1-5', threeStudents);
    await fireEvent.press(screen.getByTestId('score-class-c2'));
    expect(screen.queryByText(/验证结果/)).toBeNull();
    expect(screen.getByTestId('score-student-numbers')).toHaveDisplayValue('1-5');
    // The route of c1 still answers with three students, so a result of one shows that the lookup
    // went to the newly chosen class.
    await validate('1-5', threeStudents.slice(0, 1), 'c2');
    expect(screen.getByText('验证结果 (1 人)')).toBeOnTheScreen();
  });

  // Awaits each press, so the next one starts from the value the last one left.
  const pressTimes = async (testID: string, times: number) => {
    for (let i = 0; i < times; i += 1) await fireEvent.press(screen.getByTestId(testID));
  };
  const typeValue = (text: string) => fireEvent.changeText(screen.getByTestId('score-value'), text);

  // A typed 500 is sent as it is, but the "+" button keeps its result within 100, so 500 + 1
  // becomes 100. 12.7 is cut to 12. Deductions keep the minus sign in `points` as well as naming
  // the type, and 0 counts as 'add'.
  it.each<[string, 'add' | 'deduct', number, () => Promise<unknown>]>([
    ['untouched 0', 'add', 0, async () => undefined],
    ['three presses of "-"', 'deduct', -3, () => pressTimes('score-decrease', 3)],
    ['a typed 500', 'add', 500, () => typeValue('500')],
    [
      'a typed 500 then "+"',
      'add',
      100,
      async () => {
        await typeValue('500');
        await pressTimes('score-increase', 1);
      },
    ],
    ['a typed 12.7', 'add', 12, () => typeValue('12.7')],
  ])('a value from %s is sent as %s %d', async (_name, scoreType, points, setValue) => {
    backend.on('POST', '/teacher/class/c1/batch-score', batchOk);
    await open();
    await validate('1', threeStudents.slice(0, 1));
    await setValue();
    // A single space is enough to pass the reason check and is sent untrimmed; the empty string is
    // what gets refused.
    await fireEvent.changeText(screen.getByTestId('score-reason'), ' ');
    await pressSubmit();
    await expectAlert('成功', '积分录入成功');
    expect(scoreRequests()[0].data).toMatchObject({ scoreType, points, reason: ' ' });
  });

  it('names the numbers the class does not have, and says so when a range is written backwards', async () => {
    backend.on('POST', '/teacher/class/c1/student-ids', {
      status: 200,
      data: { students: threeStudents.slice(0, 1), notFound: ['999'] },
    });
    await open();
    await typeNumbers('1,999');
    await pressValidate();
    // Missing numbers do not fail the lookup: the students found are taken, and the others are
    // named on a second line of the same dialog.
    await expectAlert('成功', '验证通过 1 个学生\n未找到学号：999');
    await pressAlertButton('确定');
    expect(screen.getByTestId('score-not-found')).toHaveTextContent('未找到学号：999');

    await typeNumbers('1,5-3');
    // The backwards range refuses the whole input, although the 1 before it is fine, and the
    // request count stays at the one from the first lookup.
    await pressValidate();
    await expectAlert('提示', '学号范围 5-3 的起点大于终点，请改为 3-5');
    expect(formRequests()).toHaveLength(1);
  });

  it('holds the reason to 200 characters and counts them', async () => {
    await open();
    expect(screen.getByText('0/200')).toBeOnTheScreen();
    // The limit is enforced by the input's own `maxLength`, so the prop is what is checked, while
    // the counter follows the length of the text.
    expect(screen.getByTestId('score-reason').props.maxLength).toBe(200);
    await fireEvent.changeText(screen.getByTestId('score-reason'), '好'.repeat(12));
    expect(screen.getByText('12/200')).toBeOnTheScreen();
  });

  it('fills in the numbers it was opened with', async () => {
    backend.on('GET', '/teacher/classes', { status: 200, data: [classOne] });
    await renderScreen(TeacherScoreEntryScreen, {
      routeName: 'TeacherScoreEntry',
      user: teacherUser,
      currentClass: classOne,
      params: { studentNumbers: '3,8,12' },
    });
    // The numbers from the route parameters are placed in the field as text; the teacher can still
    // edit them before checking.
    expect(await screen.findByDisplayValue('3,8,12')).toBeOnTheScreen();
  });

  it('takes the students chosen on the roster as checked, one without a number too, through to success', async () => {
    backend
      .on('GET', '/teacher/classes', { status: 200, data: [classOne, classTwo] })
      .on('POST', '/teacher/class/c2/batch-score', batchOk);
    // The students are handed over under class c2 while the current class is c1. The returned
    // value goes into the route parameters, and the page takes the class from there: the score
    // route exists for c2 alone.
    const chosen = handOverStudents(classTwo.id, [
      { studentId: 31, studentNumber: '7', studentName: '甲' },
      { studentId: 32, studentNumber: '', studentName: '乙' },
    ]);
    await renderScreen(TeacherScoreEntryScreen, {
      routeName: 'TeacherScoreEntry',
      user: teacherUser,
      currentClass: classOne,
      params: { chosen },
    });
    expect(await screen.findByText('验证结果 (2 人)')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('score-increase'));
    await fireEvent.changeText(screen.getByTestId('score-reason'), '帮助同学');
    await pressSubmit();
    await expectAlert('成功', '积分录入成功');
    // Student 32 has no number and could not be found by a lookup, so the ids must be used as
    // handed over. The next line confirms that no lookup was made.
    expect(scoreRequests()[0]!.data.studentIds).toEqual([31, 32]);
    expect(backend.requestsTo('POST', /student-ids$/)).toHaveLength(0);
  });

  it('"撤销本次" on the success alert cancels the whole submission by its key', async () => {
    backend.on('POST', '/teacher/class/c1/batch-score', batchOk);
    backend.on('POST', /^\/teacher\/class\/c1\/submissions\/[^/]+\/reverse$/, {
      status: 201,
      data: { count: 3, students: [] },
    });
    await open();
    await validate('1-5', threeStudents);
    await fireEvent.changeText(screen.getByTestId('score-reason'), '发言');
    await pressSubmit();
    await expectAlert('成功', '积分录入成功');
    await pressAlertButton('撤销本次');
    // The 3 cannot come from the submission's reply, which says count 1.
    await expectAlert('成功', '已撤销本次录入（3 名学生）');
    const [undo] = backend.requestsTo('POST', /\/reverse$/);
    // `batchOk` returns no key, so the undo has to use the one the page generated and sent.
    expect(undo!.url).toBe(`/teacher/class/c1/submissions/${scoreRequests()[0].data.submissionKey}/reverse`);
  });

  // Here the requests fail without a usable reply. The lookup can fall back on a stored roster,
  // and a submission is stored and sent later under its original key.
  describe('without an answer', () => {
    /** The page after a restart of the app: a fresh render over the same stored data. */
    async function restart() {
      // Unmounting drops the page's state but not the stored queue or the backend's record, so
      // request counts carry on from before the restart.
      screen.unmount();
      await open();
    }

    it('checks the numbers against the roster kept when the class was opened, says so, and queues the entry', async () => {
      // Roster rows use `id` and `name`, whereas the lookup answers with `studentId` and
      // `studentName`; the offline check has to bring them to the same form.
      backend.on('GET', '/teacher/class/c1/students', {
        status: 200,
        data: {
          students: [
            { id: 's1', name: '张一', studentNumber: '1' },
            { id: 's2', name: '李二', studentNumber: '2' },
          ],
          total: 2,
        },
      });
      await open();
      // The roster has to be fetched while the backend still answers; cutting the network earlier
      // would leave nothing to check against.
      await waitFor(() => expect(backend.requestsTo('GET', '/teacher/class/c1/students')).toHaveLength(1));
      backend
        .networkError('POST', '/teacher/class/c1/student-ids')
        .networkError('POST', '/teacher/class/c1/batch-score');
      // Numbers 1 and 2 are in the roster and 3 is not, which gives two students passed and one
      // not found.
      await typeNumbers('1-3');
      await pressValidate();
      // The failed lookup's network dialog comes first; the offline result waits behind it and
      // shows once this one is dismissed.
      await expectAlert('网络错误');
      await pressAlertButton('确定');
      const shown = await expectAlert('提示');
      // The time tells the teacher how old the roster is. It changes with the run, so just its
      // form is matched.
      expect(shown).toHaveTextContent(/离线验证：按 \d\d:\d\d 的名单/);
      expect(shown).toHaveTextContent(/验证通过 2 个学生/);
      expect(shown).toHaveTextContent(/未找到学号：3/);
      await pressAlertButton('确定');
      await fireEvent.changeText(screen.getByTestId('score-reason'), '值日');
      await pressSubmit();
      await expectAlert('提示', '网络不可用，已保存，待同步');
      await pressAlertButton('确定');
      // The attempt is recorded even though it failed, and it holds the ids from the stored
      // roster.
      expect(scoreRequests()[0].data.studentIds).toEqual(['s1', 's2']);
    });

    it('without a kept roster the check fails as before', async () => {
      // With the roster request failing as well, nothing is stored for the class and the offline
      // check has no list to use.
      backend.networkError('GET', '/teacher/class/c1/students').networkError('POST', '/teacher/class/c1/student-ids');
      await open();
      await typeNumbers('1');
      await pressValidate();
      // The page's own "学号验证失败" joins the network's one dialog; nothing is listed to score.
      await expectAlert('网络错误');
      await pressAlertButton('确定');
      await expectNoAlert();
      expect(screen.queryByText(/验证结果/)).toBeNull();
    });

    it('keeps the submission, says only "网络不可用，已保存，待同步", and sends it once with the same key when the backend is back', async () => {
      backend.networkError('POST', '/teacher/class/c1/batch-score');
      await open();
      await validate('1-5', threeStudents);
      await fireEvent.changeText(screen.getByTestId('score-reason'), '值日');
      await pressSubmit();
      await expectAlert('提示', '网络不可用，已保存，待同步');
      await pressAlertButton('确定');
      expect(screen.getByTestId('score-queued')).toHaveTextContent(/待同步 1 条/);
      expect(screen.getByTestId('score-student-numbers')).toHaveDisplayValue('');
      // Taken from the failed attempt, to compare with the resend. The same key lets the service
      // recognise both as one submission, in case the first did arrive and just its answer was
      // lost.
      const key = scoreRequests()[0].data.submissionKey;

      // Replaces the network error for the same path, as a connection that has come back.
      backend.on('POST', '/teacher/class/c1/batch-score', batchOk);
      await restart();
      await waitFor(() => expect(scoreRequests()).toHaveLength(2));
      // The whole body is equal, date included: the resend keeps the time of the original entry
      // and is not stamped anew.
      expect(scoreRequests()[1].data).toEqual(scoreRequests()[0].data);
      expect(scoreRequests()[1].data.submissionKey).toBe(key);
      await waitFor(() => expect(screen.queryByTestId('score-queued')).toBeNull());
      await expectNoAlert();

      // A second restart shows that the accepted entry was taken out of the storage; one left
      // there would be sent again.
      await restart();
      // The page needs time to load, or a resend could come after the count below was taken.
      await waitFor(() => expect(backend.requestsTo('GET', '/teacher/classes').length).toBeGreaterThan(1));
      expect(scoreRequests()).toHaveLength(2);
    });

    it('sends a kept submission once when the app comes back, however many pages wait for it', async () => {
      // The app's state listeners, as the test setup's AppState records them.
      const comeBack = () =>
        (AppState.addEventListener as jest.Mock).mock.calls
          .filter(([type]) => type === 'change')
          .map(([, handler]) => handler as (state: string) => void);
      backend.networkError('POST', '/teacher/class/c1/batch-score');
      await open();
      await validate('1', threeStudents.slice(0, 1));
      await fireEvent.changeText(screen.getByTestId('score-reason'), '值日');
      await pressSubmit();
      await expectAlert('提示', '网络不可用，已保存，待同步');
      await pressAlertButton('确定');

      backend.on('POST', '/teacher/class/c1/batch-score', batchOk);
      await act(async () => {
        // Calls every recorded handler without waiting in between, so that several of them try to
        // send the same stored entry at once.
        for (const handler of comeBack()) handler('active');
      });
      await waitFor(() => expect(screen.queryByTestId('score-queued')).toBeNull());
      // One failed attempt and one resend, however many handlers ran. Overlapping runs have to
      // share the work or see that it is being done.
      expect(scoreRequests()).toHaveLength(2);
      expect(scoreRequests()[1].data.submissionKey).toBe(scoreRequests()[0].data.submissionKey);
    });

    it('a submission refused with 401 asks to sign in again and is kept, not reported as offline', async () => {
      backend.on('POST', '/teacher/class/c1/batch-score', {
        status: 401,
        data: { error: '未登录', code: 'UNAUTHORIZED' },
      });
      await open();
      await validate('1', threeStudents.slice(0, 1));
      await fireEvent.changeText(screen.getByTestId('score-reason'), '值日');
      // Two dialogs follow, one from the session and one from the page, so the test reads the
      // queue as a whole and does not depend on which comes first.
      await pressSubmit();
      // The session asks to sign in again; the page says the entry is kept, and nothing reads as offline.
      await waitFor(() =>
        expect(getQueuedAlerts().map((a) => a.message)).toContain('本次录入已保存，重新登录后自动提交'),
      );
      expect(getQueuedAlerts().map((a) => a.message)).toContain('登录已过期，请重新登录');
      // An expired session is not a lost connection; a message about the network would send the
      // teacher looking in the wrong place.
      expect(getQueuedAlerts().some((a) => a.message?.includes('网络'))).toBe(false);
      // Kept for this teacher, for when they are signed in again.
      expect((await scoreQueue.list(teacherUser.id!)).map((p) => p.body.reason)).toEqual(['值日']);
    });

    it('shows a refusal of a kept submission once and sends it no more; it stays listed with the reason', async () => {
      // A timeout is treated like a network error: it is unknown whether the service got the
      // request, so the entry is queued with its key.
      backend.timeout('POST', '/teacher/class/c1/batch-score');
      await open();
      await validate('1', threeStudents.slice(0, 1));
      await fireEvent.changeText(screen.getByTestId('score-reason'), '值日');
      await pressSubmit();
      await expectAlert('提示', '网络不可用，已保存，待同步');
      await pressAlertButton('确定');

      backend.on('POST', '/teacher/class/c1/batch-score', {
        status: 400,
        data: { error: '学生不存在或不属于该班级：s1', code: 'STUDENT_NOT_IN_CLASS' },
      });
      await restart();
      // The form is empty after a restart, so the message names the entry itself by class 一班 and
      // reason 值日, followed by the service's own words.
      await expectAlert('错误', '待同步的积分录入未被接受（一班，值日）：学生不存在或不属于该班级：s1');
      await pressAlertButton('确定');
      // The notice counts entries still waiting to be sent, and a refused one no longer is.
      await waitFor(() => expect(screen.queryByTestId('score-queued')).toBeNull());
      await restart();
      await expectNoAlert();
      // The two requests are the one that timed out and the one refused. The second restart adds
      // none and raises no dialog, so the refusal is remembered in storage.
      expect(scoreRequests()).toHaveLength(2);
    });
  });
});
