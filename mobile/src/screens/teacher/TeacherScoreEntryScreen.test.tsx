import React, { useEffect } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import type { ClassRecord } from '../../api/types';
import { useClass } from '../../app/stores';
import { TeacherScoreEntryScreen } from './TeacherScoreEntryScreen';

const classOne: ClassRecord = { id: 'c1', name: '一班' };
const classTwo: ClassRecord = { id: 'c2', name: '二班' };

const lookupAnswer = (students: object[]): MockReply => ({ status: 200, data: { students } });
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
  function ScoreEntryWithClasses() {
    const { setClasses } = useClass();
    useEffect(() => setClasses(classes), [setClasses]);
    return <TeacherScoreEntryScreen />;
  }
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
const scoreRequests = () => backend.requestsTo('POST', /\/score$/);
// The class list the page fetches for itself is not part of what a validation sends.
const formRequests = () => backend.requests.filter((request) => request.url !== '/teacher/classes');

/** Validates the typed numbers against an answer and dismisses the success dialog. */
async function validate(text: string, students: object[], classId = 'c1') {
  backend.on('POST', `/teacher/class/${classId}/student-ids`, lookupAnswer(students));
  await typeNumbers(text);
  await pressValidate();
  await expectAlert('成功');
  await pressAlertButton('确定');
}

describe('TeacherScoreEntryScreen', () => {
  it('loads the class list when the store has none, so the chips show which class is scored', async () => {
    backend.on('GET', '/teacher/classes', { status: 200, data: [classOne, classTwo] });
    await renderScreen(TeacherScoreEntryScreen, { routeName: 'TeacherScoreEntry', user: teacherUser, currentClass: classTwo });
    expect(await screen.findByText('一班')).toBeTruthy();
    expect(screen.getByText('二班')).toBeTruthy();
    expect(backend.requestsTo('GET', '/teacher/classes')).toHaveLength(1);
  });

  it('validates, submits one change per student in order, and "确定" resets the form', async () => {
    backend.on('POST', '/teacher/class/c1/score', ({ data }) => ({
      status: 201,
      data: { record: { id: 'r', ...data }, totalScore: 10 },
    }));
    backend.on('POST', '/teacher/class/c1/student-ids', lookupAnswer(threeStudents));
    await open();
    expect(screen.getByTestId('score-class-c1')).toBeSelected();

    await typeNumbers('7,3-5，1');
    await pressValidate();
    await expectAlert('成功', '验证通过 3 个学生');
    expect(backend.requestsTo('POST', '/teacher/class/c1/student-ids')[0].data).toEqual({
      studentNumbers: ['1', '3', '4', '5', '7'],
    });
    await pressAlertButton('确定');
    expect(screen.getByText('验证结果 (3 人)')).toBeOnTheScreen();
    expect(screen.getByText('未知学生')).toBeOnTheScreen();
    expect(screen.queryByText('无编号')).toBeNull();

    for (let i = 0; i < 3; i += 1) await fireEvent.press(screen.getByTestId('score-increase'));
    await fireEvent.press(screen.getByTestId('score-category-study'));
    await fireEvent.changeText(screen.getByTestId('score-reason'), '课堂表现好');
    await pressSubmit();
    await expectAlert('成功', '积分录入成功');

    const sent = scoreRequests();
    expect(sent.map((request) => request.data.studentId)).toEqual(['s1', 's3', 's5']);
    expect(sent[0].data).toEqual({
      studentId: 's1',
      scoreType: 'add',
      points: 3,
      reason: '课堂表现好',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      category: 'study',
    });
    expect(new Set(sent.map((request) => request.data.date)).size).toBe(1);

    // Until "确定" the form stays as it was.
    expect(screen.getByTestId('score-student-numbers')).toHaveDisplayValue('7,3-5，1');
    await pressAlertButton('确定');
    expect(screen.getByTestId('score-student-numbers')).toHaveDisplayValue('');
    expect(screen.getByTestId('score-value')).toHaveDisplayValue('0');
    expect(screen.getByTestId('score-reason')).toHaveDisplayValue('');
    expect(screen.queryByText(/验证结果/)).toBeNull();
    expect(screen.getByTestId('score-category-study')).toBeSelected();
    expect(screen.getByTestId('score-class-c1')).toBeSelected();
  });

  it('stops at the first failing change and keeps the list for another try', async () => {
    let calls = 0;
    backend.on('POST', '/teacher/class/c1/score', () => {
      calls += 1;
      return calls === 2 ? { status: 500, data: {} } : { status: 201, data: { record: {}, totalScore: 1 } };
    });
    await open();
    await validate('1-5', threeStudents);
    await fireEvent.changeText(screen.getByTestId('score-reason'), '迟到');
    await pressSubmit();
    await expectAlert('服务器错误', '服务器内部错误，请稍后重试');
    await pressAlertButton('确定');
    await expectAlert('错误', '积分录入失败，请重试');
    await pressAlertButton('确定');
    expect(scoreRequests().map((request) => request.data.studentId)).toEqual(['s1', 's3']);
    expect(screen.getByTestId('score-error')).toHaveTextContent('积分录入失败');
    expect(screen.getByText('验证结果 (3 人)')).toBeOnTheScreen();
    expect(screen.getByTestId('score-reason')).toHaveDisplayValue('迟到');
    expect(console.error).toHaveBeenCalledWith('积分录入失败:', expect.anything());
  });

  it.each<[string, MockReply, string[]]>([
    ['an answer', lookupAnswer(threeStudents), []],
    ['a failure', { status: 500, data: {} }, ['服务器错误']],
  ])('%s that arrives after another class was chosen is discarded', async (_name, reply, alerts) => {
    let answer!: (reply: MockReply) => void;
    backend.on('POST', '/teacher/class/c1/student-ids', () => new Promise<MockReply>((resolve) => (answer = resolve)));
    await open();
    await typeNumbers('1-5');
    await pressValidate();
    expect(await screen.findByTestId('score-validate-spinner')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('score-class-c2'));
    await act(async () => answer(reply));

    for (const title of alerts) {
      await expectAlert(title);
      await pressAlertButton('确定');
    }
    await expectNoAlert();
    expect(screen.queryByText(/验证结果/)).toBeNull();
    expect(screen.queryByTestId('score-error')).toBeNull();
    expect(screen.getByTestId('score-class-c2')).toBeSelected();
    expect(screen.getByText('验证学号')).toBeOnTheScreen();
  });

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
    expect(formRequests()).toHaveLength(0);
    expect(screen.getByText('验证学号')).toBeOnTheScreen();
  });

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
    backend.on('POST', '/teacher/class/c1/student-ids', { status: 200, data: { found: 0 } });
    await pressValidate();
    await waitFor(() => expect(formRequests()).toHaveLength(2));
    await expectNoAlert();
    expect(screen.getByText('验证结果 (3 人)')).toBeOnTheScreen();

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
    await validate('1-5', threeStudents.slice(0, 1), 'c2');
    expect(screen.getByText('验证结果 (1 人)')).toBeOnTheScreen();
  });

  const pressTimes = async (testID: string, times: number) => {
    for (let i = 0; i < times; i += 1) await fireEvent.press(screen.getByTestId(testID));
  };
  const typeValue = (text: string) => fireEvent.changeText(screen.getByTestId('score-value'), text);

  it.each<[string, 'add' | 'deduct', number, () => Promise<unknown>]>([
    ['untouched 0', 'add', 0, async () => undefined],
    ['three presses of "-"', 'deduct', -3, () => pressTimes('score-decrease', 3)],
    ['a typed 500', 'add', 500, () => typeValue('500')],
    ['a typed 500 then "+"', 'add', 100, async () => {
      await typeValue('500');
      await pressTimes('score-increase', 1);
    }],
    ['a typed 12.7', 'add', 12, () => typeValue('12.7')],
  ])('a value from %s is sent as %s %d', async (_name, scoreType, points, setValue) => {
    backend.on('POST', '/teacher/class/c1/score', { status: 201, data: { record: {}, totalScore: 0 } });
    await open();
    await validate('1', threeStudents.slice(0, 1));
    await setValue();
    await fireEvent.changeText(screen.getByTestId('score-reason'), ' ');
    await pressSubmit();
    await expectAlert('成功', '积分录入成功');
    expect(scoreRequests()[0].data).toMatchObject({ scoreType, points, reason: ' ' });
  });
});
