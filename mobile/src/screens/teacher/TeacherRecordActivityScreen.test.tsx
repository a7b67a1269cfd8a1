/*
 * Drives the record form from typed student numbers to the request that is sent, with a backend
 * that knows one class. The lookup answer is set up before each test and the answer for saving in
 * the tests that get that far. chooseStudents performs the validation step that must come before a
 * student record can be saved. The tests cover a successful award, the questions asked before
 * sending, a refusal by the backend and the separate form for group events.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import type { ClassRecord } from '../../api/types';
import { TeacherRecordActivityScreen } from './TeacherRecordActivityScreen';
import type { ActivityInput, StudentNumbersBody } from '@kavro/contract';

const classOne: ClassRecord = { id: 7, name: '一班' };

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
  backend.on('GET', '/teacher/classes', { status: 200, data: [classOne] });
  // Answers a lookup with student id 100 + number, so 3 becomes 103, and leaves out number 9 to
  // play a student who does not exist.
  backend.on<StudentNumbersBody>('POST', '/teacher/class/7/student-ids', (r) => ({
    status: 200,
    data: {
      students: r.data.studentNumbers
        .filter((n) => n !== '9')
        .map((n) => ({ studentNumber: n, studentId: 100 + Number(n), studentName: `学生${n}` })),
    },
  }));
});
afterEach(() => backend.restore());

/**
 * The class is given as the current one, so it is selected from the start and the tests need not
 * tap it.
 */
const open = () =>
  renderScreen(TeacherRecordActivityScreen, {
    routeName: 'TeacherRecordActivity',
    user: teacherUser,
    currentClass: classOne,
  });

/**
 * Closes the success alert as well, so the next alert a test expects is one raised by its own
 * action.
 */
async function chooseStudents(text: string, found: number) {
  await fireEvent.changeText(screen.getByTestId('record-numbers'), text);
  await fireEvent.press(screen.getByLabelText('验证学号'));
  await expectAlert('成功', `验证通过 ${found} 个学生`);
  await pressAlertButton('确定');
}

it('records an award for every student of a typed number list in one request, then clears the form', async () => {
  // The count in the answer is taken from the request, so the success text below is right only if
  // three ids were really sent.
  backend.on<ActivityInput>('POST', '/teacher/class/7/activities', (r) => ({
    status: 201,
    data: { created: r.data.studentIds.length, ids: [1, 2, 3], kind: 'award' },
  }));
  await open();
  await fireEvent.press(await screen.findByLabelText('获奖'));
  // The list expands to 1, 3, 4 and 9; 9 is unknown to the backend, which leaves three students.
  await chooseStudents('1,3-4,9', 3);
  expect(screen.getByTestId('record-students')).toHaveTextContent('已选 3 人：学生1、学生3、学生4');

  await fireEvent.changeText(screen.getByTestId('record-title'), '朗诵比赛一等奖');
  await fireEvent.press(screen.getByLabelText('市级'));
  await fireEvent.changeText(screen.getByTestId('record-date'), '2026-12-01');
  await fireEvent.press(screen.getByTestId('record-save'));
  await expectAlert('成功', '已为 3 名学生保存记录');

  const [sent] = backend.requestsTo('POST', '/teacher/class/7/activities');
  // The form sends its blank fields too, so only the ones that matter here are compared. 市级
  // travels as 'city', and the student numbers have become ids.
  expect(sent!.data).toMatchObject({
    kind: 'award',
    studentIds: [101, 103, 104],
    title: '朗诵比赛一等奖',
    level: 'city',
    date: '2026-12-01',
  });
  await pressAlertButton('确定');
  // The number list and the chosen students must go together, or a second tap on save would record
  // the award again.
  expect(screen.getByTestId('record-numbers')).toHaveProp('value', '');
  expect(screen.queryByTestId('record-students')).toBeNull();
});

// The cases follow the order of the page's checks: students first, then what the kind needs.
// Attendance is the kind selected on opening, so the second case does not choose one.
it.each([
  ['no validated students', async () => undefined, '请先验证学号'],
  ['attendance without a status', async () => chooseStudents('1', 1), '请选择出勤状态'],
  [
    'an award without a title',
    async () => {
      await fireEvent.press(screen.getByLabelText('获奖'));
      await chooseStudents('1', 1);
    },
    '请输入奖项名称',
  ],
])('asks before sending: %s', async (_what, prepare, message) => {
  await open();
  // Waits for the class list to arrive before the form is filled in.
  await screen.findByLabelText('一班');
  await prepare();
  await fireEvent.press(screen.getByTestId('record-save'));
  await expectAlert('提示', message);
  expect(backend.requestsTo('POST', '/teacher/class/7/activities')).toHaveLength(0);
});

it('keeps the form when the backend refuses the record, after the client has shown why', async () => {
  backend.on('POST', '/teacher/class/7/activities', {
    status: 400,
    data: { error: '日期不能晚于今天', code: 'VALIDATION_ERROR' },
  });
  await open();
  await chooseStudents('1', 1);
  await fireEvent.press(screen.getByLabelText('迟到'));
  await fireEvent.press(screen.getByTestId('record-save'));
  // The client's alert carries the reason given by the backend; the students checked afterwards
  // show that the form was not cleared.
  await expectAlert('请求失败', '日期不能晚于今天');
  await pressAlertButton('确定');
  expect(screen.getByTestId('record-students')).toHaveTextContent('已选 1 人：学生1');
});

it('records an event of one group of the class under "小组活动"', async () => {
  // The group form needs the groups of the class, so one without members is enough to choose from.
  backend.on('GET', '/teacher/class/7/groups', {
    status: 200,
    data: {
      groups: [
        {
          id: 3,
          classId: 7,
          name: '第1组',
          leaderId: null,
          leaderName: null,
          memberCount: 0,
          totalPoints: 0,
          averagePoints: 0,
          members: [],
        },
      ],
    },
  });
  backend.on('POST', '/teacher/class/7/groups/3/events', { status: 201, data: { id: 1 } });
  await open();
  await fireEvent.press(await screen.findByLabelText('小组活动'));
  // The number input belongs to the student form and must be gone while the group form is shown.
  expect(screen.queryByTestId('record-numbers')).toBeNull();
  // Saving before a group is chosen must ask for one.
  await fireEvent.press(screen.getByTestId('event-save'));
  await expectAlert('提示', '请选择小组');
  await pressAlertButton('确定');
  await fireEvent.press(await screen.findByLabelText('第1组'));
  await fireEvent.press(screen.getByLabelText('成果展示'));
  await fireEvent.changeText(screen.getByTestId('event-title'), '科学小报展示');
  await fireEvent.changeText(screen.getByTestId('event-date'), '2026-12-02');
  await fireEvent.press(screen.getByTestId('event-save'));
  await expectAlert('成功', '已保存小组活动');
  // toEqual allows no additional values: the body has exactly these four fields, with the
  // untouched description sent as an empty string. The group is named by the path alone.
  expect(backend.requestsTo('POST', '/teacher/class/7/groups/3/events')[0]!.data).toEqual({
    kind: 'presentation',
    title: '科学小报展示',
    description: '',
    date: '2026-12-02',
  });
});
