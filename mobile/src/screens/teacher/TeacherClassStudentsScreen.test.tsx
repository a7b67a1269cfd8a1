/*
 * Tests the class roster screen against a mocked backend by looking at rendered output, alerts and
 * recorded requests. Answers are registered before the screen is rendered, because loading starts
 * with it. Some answers are held back, which lets a test look at the screen between two pages or
 * deliver an answer after the class was switched. The cases cover figures and search, a failed
 * load, changes of class and year, paging, a long list and handing chosen students to score entry.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mockBackend, type MockBackend, type MockReply, type PageParams } from '../../../test/mockBackend';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert } from '../../../test/alerts';
import { useClass } from '../../app/stores';
import type { ClassRecord } from '../../api/types';
import { TeacherClassStudentsScreen } from './TeacherClassStudentsScreen';
import { chosenStudents } from './scoreEntry/chosenStudents';
import { heldAnswer } from '../../../test/heldAnswer';
import { answerYears, askedYear } from '../../../test/schoolYears';

const classA: ClassRecord = { id: 'c1', name: '高一(1)班', grade: '高一' };
const classB: ClassRecord = { id: 'c2', name: '高一(2)班', grade: '高一' };

/**
 * The rows give the same facts under different names: points as `totalScore`, `points` or `score`,
 * the number as `student_number` or `studentNumber`. With the last row counting as 0, the points
 * add up to 12 + 7 + 4 = 23.
 */
const roster = [
  { id: 1, name: 'Alice', student_number: '2024001', totalScore: 12, group: { id: 'g1', name: '雄鹰组' } },
  { id: 2, name: '李雷', studentNumber: '2024002', points: 7 },
  { id: 3, name: '韩梅梅', student_number: '2024013', score: 4 },
  { id: 4, name: '张三' }, // no number, no points
];

let backend: MockBackend;
// A new backend for each test keeps recorded requests and registered answers from reaching the
// next one.
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

/**
 * A `total` above the number of students tells the screen that further pages follow; by default
 * the page is the entire roster.
 */
const page = (students: object[], total = students.length): MockReply => ({ status: 200, data: { students, total } });

/** Lets a test change the current class the way the binding page does. */
function WithClassSwitch() {
  const { setCurrentClass } = useClass();
  return (
    <View style={{ flex: 1 }}>
      {[classA, classB].map((c) => (
        <Pressable key={c.id} testID={`switch-${c.id}`} onPress={() => setCurrentClass(c)}>
          <Text>{c.name}</Text>
        </Pressable>
      ))}
      <TeacherClassStudentsScreen />
    </View>
  );
}

/**
 * The figure inside a stat tile carries the tile's test id with `-value` added.
 */
const statValue = (testID: string) => screen.getByTestId(`${testID}-value`);

describe('TeacherClassStudentsScreen', () => {
  it('lists the class with normalised points, sums it up and opens a student', async () => {
    backend.on('GET', '/teacher/class/c1/students', page(roster));
    await renderScreen(TeacherClassStudentsScreen, { user: teacherUser, currentClass: classA });

    expect(await screen.findByText('高一(1)班')).toBeTruthy();
    expect(backend.requestsTo('GET', '/teacher/class/c1/students')[0].params).toEqual({ page: 1, pageSize: 20 });
    // The student without points counts as well, so the average below is 23 / 4 and not 23 / 3,
    // which would show as 8.
    expect(statValue('stat-count')).toHaveTextContent('4');
    expect(statValue('stat-total')).toHaveTextContent('23');
    expect(statValue('stat-average')).toHaveTextContent('6'); // 5.75

    const alice = within(screen.getByTestId('student-row-1'));
    expect(alice.getByText('学号: 2024001')).toBeTruthy();
    expect(alice.getByText('12 积分')).toBeTruthy();
    expect(alice.getByText('雄鹰组')).toBeTruthy();
    expect(within(screen.getByTestId('student-row-2')).getByText('7 积分')).toBeTruthy();
    expect(within(screen.getByTestId('student-row-3')).getByText('4 积分')).toBeTruthy();
    const plain = within(screen.getByTestId('student-row-4'));
    expect(plain.getByText('学号: -')).toBeTruthy();
    expect(plain.getByText('0 积分')).toBeTruthy();
    expect(plain.queryByText('雄鹰组')).toBeNull();

    // The target route is rendered as its name and its parameters in JSON, so both can be read
    // from the screen.
    await fireEvent.press(screen.getByTestId('student-row-3'));
    expect(await screen.findByText('route:TeacherStudentDetail')).toBeTruthy();
    expect(screen.getByText(JSON.stringify({ studentId: 3 }))).toBeTruthy();
  });

  it('searches names and numbers without touching the counts', async () => {
    backend.on('GET', '/teacher/class/c1/students', page(roster));
    await renderScreen(TeacherClassStudentsScreen, { user: teacherUser, currentClass: classA });
    const input = await screen.findByTestId('student-search-input');
    // Queries anew at each call, so it gives the rows as they are after the latest change of the
    // search.
    const shownIds = () => screen.queryAllByTestId(/^student-row-/).map((row) => row.props.testID);

    // Finds Alice although the letters differ in case.
    await fireEvent.changeText(input, 'aLI');
    expect(shownIds()).toEqual(['student-row-1']);
    // `01` sits inside 2024001 and 2024013 but not in 2024002, so a number matches anywhere and
    // not just from its start.
    await fireEvent.changeText(input, '01');
    expect(shownIds()).toEqual(['student-row-1', 'student-row-3']);
    expect(statValue('stat-count')).toHaveTextContent('4');
    expect(statValue('stat-total')).toHaveTextContent('23');

    // The trailing space counts as part of the search, so the student 张三 is not found.
    await fireEvent.changeText(input, '张三 ');
    expect(screen.getByText('没有找到匹配的学生')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('student-search-clear'));
    expect(shownIds()).toHaveLength(4);
    expect(screen.queryByTestId('student-search-clear')).toBeNull();
  });

  it('after a failed load shows the client alert and the empty roster', async () => {
    backend.on('GET', '/teacher/class/c1/students', { status: 500, data: { error: '数据库错误' } });
    await renderScreen(TeacherClassStudentsScreen, { user: teacherUser, currentClass: classA });

    // The wording is the client's own for a server error; the text in the answer, 数据库错误, is not
    // what the alert shows.
    await expectAlert('服务器错误', '服务器内部错误，请稍后重试');
    expect(await screen.findByText('暂无学生')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('获取班级学生失败:', expect.anything());
  });

  it('waits for a current class, then loads it; a late answer for the previous class is dropped', async () => {
    // The handler below replaces this with the promise's `resolve`, so calling it later answers
    // the held request for the first class.
    let releaseA: (reply: MockReply) => void = () => {};
    backend.on('GET', '/teacher/class/c1/students', () => new Promise<MockReply>((resolve) => (releaseA = resolve)));
    backend.on('GET', '/teacher/class/c2/students', page([{ id: 20, name: '二班学生', totalScore: 3 }]));
    await renderScreen(WithClassSwitch, { routeName: 'TeacherStudents', user: teacherUser });

    // No class saved and none chosen: the page says so and leads to the class list; nothing of a class is asked for.
    expect(await screen.findByText('请先选择班级')).toBeTruthy();
    expect(screen.getByRole('button', { name: '选择班级' })).toBeTruthy();
    expect(backend.requests.filter((r) => r.url.startsWith('/teacher/class'))).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('switch-c1'));
    // Without this wait the switch could come before the first request was sent, and there would
    // be no late answer to test.
    await waitFor(() => expect(backend.requestsTo('GET', '/teacher/class/c1/students')).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('switch-c2'));
    expect(await screen.findByText('二班学生')).toBeTruthy();

    // `act` lets state changes that might follow from the late answer finish, so the checks after
    // it do not pass merely by being early.
    await act(async () => releaseA(page(roster)));
    expect(screen.getByText('二班学生')).toBeTruthy();
    expect(screen.queryByText('Alice')).toBeNull();
    expect(statValue('stat-count')).toHaveTextContent('1');
  });

  it('draws the first page of the roster before the last has arrived, then appends the rest', async () => {
    // 45 students at 20 a page make pages of 20, 20 and 5; the slice from 40 is the third.
    const big = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: `学生${i + 1}`, totalScore: 1 }));
    const last = heldAnswer(page(big.slice(40), 45));
    backend.on<unknown, PageParams>('GET', '/teacher/class/c1/students', ({ params }) =>
      params!.page === 3 ? last.handler() : page(big.slice((params!.page - 1) * 20, params!.page * 20), 45),
    );
    await renderScreen(TeacherClassStudentsScreen, { user: teacherUser, currentClass: classA });
    // Pages one and two are in, 20 + 20, while page three is still held.
    await waitFor(() => expect(statValue('stat-count')).toHaveTextContent('40'));
    expect(screen.getByTestId('student-row-1')).toBeTruthy();
    await last.release();
    await waitFor(() => expect(statValue('stat-count')).toHaveTextContent('45'));
  });

  it('keeps a roster of a thousand virtualised', async () => {
    const thousand = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `学生${i + 1}`, totalScore: 1 }));
    // Cuts the page out of the full list by the size asked for: page 3 at 20 a page starts at
    // index 40. A thousand students take 50 such requests.
    backend.on<unknown, PageParams>('GET', '/teacher/class/c1/students', ({ params }) => {
      const start = (params!.page - 1) * params!.pageSize;
      return page(thousand.slice(start, start + params!.pageSize), 1000);
    });
    await renderScreen(TeacherClassStudentsScreen, { user: teacherUser, currentClass: classA });

    await waitFor(() => expect(statValue('stat-count')).toHaveTextContent('1000'));
    // The count has shown that all are loaded, so few rows here mean that the list renders just a
    // window of them.
    expect(screen.queryAllByTestId(/^student-row-/).length).toBeLessThan(100);

    // The search runs over the loaded students and not over the rendered rows, so it reaches one
    // far down the list.
    await fireEvent.changeText(screen.getByTestId('student-search-input'), '学生999');
    expect(screen.queryAllByTestId(/^student-row-/).map((r) => r.props.testID)).toEqual(['student-row-999']);
  });

  it('"选择": taps choose students, "录入积分" hands them to score entry, a student without a number too', async () => {
    backend.on('GET', '/teacher/class/c1/students', page(roster));
    await renderScreen(TeacherClassStudentsScreen, { user: teacherUser, currentClass: classA });
    await screen.findByTestId('student-row-1');
    await fireEvent.press(screen.getByTestId('student-select-toggle'));
    expect(screen.getByTestId('student-selection-award')).toBeDisabled();
    // Taps on 3, 1, 2, 2 and 4: the second tap on 2 takes it back, which leaves three chosen.
    await fireEvent.press(screen.getByTestId('student-row-3'));
    await fireEvent.press(screen.getByTestId('student-row-1'));
    await fireEvent.press(screen.getByTestId('student-row-2'));
    await fireEvent.press(screen.getByTestId('student-row-2'));
    await fireEvent.press(screen.getByTestId('student-row-4'));
    expect(screen.getByTestId('student-row-1')).toBeChecked();
    expect(screen.getByTestId('student-row-2')).not.toBeChecked();
    expect(screen.getByText('已选 3 人')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('student-selection-award'));
    const entry = await screen.findByTestId('stub-route-TeacherScoreEntry');
    // The route parameter is a string, which `chosenStudents` turns back into the class and its
    // students.
    const { chosen } = JSON.parse(within(entry).getByText(/chosen/).props.children as string) as { chosen: string };
    // In roster order, whatever order they were tapped in.
    expect(chosenStudents(chosen)).toEqual({
      classId: classA.id,
      students: [
        { studentId: 1, studentNumber: '2024001', studentName: 'Alice' },
        { studentId: 3, studentNumber: '2024013', studentName: '韩梅梅' },
        { studentId: 4, studentNumber: '', studentName: '张三' },
      ],
    });
    // A string that no hand-over produced gives null and not an empty choice.
    expect(chosenStudents('an-older-choice')).toBeNull();
  });

  it('lists the totals of the chosen school year, and of this year again as kept for score entry', async () => {
    answerYears(backend, 'teacher');
    // A different total for each choice, so the figure on the screen tells which answer it came
    // from; 50 is 12 + 38.
    const SCORES: Record<string, number> = { current: 12, all: 50, 1: 38 };
    backend.on('GET', '/teacher/class/c1/students', (request) =>
      page([{ id: 1, name: 'Alice', student_number: '2024001', totalScore: SCORES[askedYear(request)] }]),
    );
    await renderScreen(TeacherClassStudentsScreen, { user: teacherUser, currentClass: classA });
    expect(await screen.findByText('本学年（2026-2027学年）')).toBeTruthy();
    expect(statValue('stat-total')).toHaveTextContent('12');

    await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
    await waitFor(() => expect(statValue('stat-total')).toHaveTextContent('38'));
    expect(screen.getByTestId('roster-year-heading')).toHaveTextContent('2025-2026学年');
    // Looks at the last request, since the earlier one was for the current year.
    expect(backend.requestsTo('GET', '/teacher/class/c1/students').at(-1)!.params).toEqual({
      page: 1,
      pageSize: 20,
      year: '1',
    });

    // Without a network an earlier year's roster is not stood in for by this year's kept one.
    backend.networkError('GET', '/teacher/class/c1/students');
    await fireEvent.press(screen.getByRole('button', { name: '累计' }));
    await expectAlert('网络错误');
    // 12 is the current year's total from the first load; under 累计 it would pass one year off as
    // the sum of all.
    expect(screen.queryByText('12')).toBeNull();
  });
});
