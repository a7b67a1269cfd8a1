/*
 * Runs the binding-code screen against a mock backend, from the choice of students to sharing the
 * finished sheet. The same path answers twice: GET gives each student's state, POST gives the new
 * codes. What leaves the screen is read back from the recorded requests, the share spy and the
 * fake files. The POST reply is fixed and lists students 11 and 12 whatever ids were sent, so a
 * choice is proved by the request body and not by the rows of the sheet.
 */
import { Share } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { TeacherBindingCodesScreen } from './TeacherBindingCodesScreen';
import { sharedFiles } from '../../../test/fakeFiles';

const CLASS = { id: 4, name: '三年级(1)班', grade: '三年级' };
/**
 * Student 12's name starts with an equals sign and contains double quotes, so one row exercises
 * both the formula guard and the quoting of the CSV.
 */
const SHEET = {
  class: CLASS,
  codes: [
    { studentId: 11, name: '王小明', studentNumber: '1', code: 'ABCD-2345', expiresAt: '2027-01-07T12:00:00.000Z' },
    {
      studentId: 12,
      name: '=HYPERLINK("x")',
      studentNumber: '2',
      code: 'EFGH-6789',
      expiresAt: '2027-01-07T12:00:00.000Z',
    },
  ],
};

// 11 has no parent and no code, 12 an open code, 13 two parents.
const STATUS = {
  class: CLASS,
  students: [
    { studentId: 11, name: '王小明', studentNumber: '1', parentCount: 0, openCodeExpiresAt: null },
    {
      studentId: 12,
      name: '=HYPERLINK("x")',
      studentNumber: '2',
      parentCount: 0,
      openCodeExpiresAt: '2027-01-05T12:00:00.000Z',
    },
    { studentId: 13, name: '李雷', studentNumber: '3', parentCount: 2, openCodeExpiresAt: null },
  ],
};

let backend: MockBackend;
let share: jest.SpyInstance;
beforeEach(() => {
  backend = mockBackend()
    .on('POST', '/teacher/class/4/binding-codes', { status: 201, data: SHEET })
    .on('GET', '/teacher/class/4/binding-codes', { status: 200, data: STATUS });
  // Resolves as a completed share, so pressing the text button opens nothing native and leaves its
  // message in the spy's calls.
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});
// The spy replaces a method on the shared Share object, so it has to be put back after each test.
afterEach(() => {
  backend.restore();
  share.mockRestore();
});

const show = () =>
  renderScreen(TeacherBindingCodesScreen, { routeName: 'TeacherBindingCodes', user: teacherUser, currentClass: CLASS });

/**
 * Issuing is the only POST to this path, so its length tells whether codes were asked for at all.
 */
const posts = () => backend.requestsTo('POST', '/teacher/class/4/binding-codes');

it('without a chosen class, says so and leads to the class list', async () => {
  await renderScreen(TeacherBindingCodesScreen, { routeName: 'TeacherBindingCodes', user: teacherUser });
  expect(await screen.findByText('请先选择班级')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '选择班级' }));
  expect(await screen.findByText('route:TeacherBindClass')).toBeOnTheScreen();
});

it("shows each student's state and by default makes codes only for those with no parent and no open code", async () => {
  await show();
  expect(await screen.findByTestId('binding-state-11')).toHaveTextContent('未生成');
  expect(screen.getByTestId('binding-state-12')).toHaveTextContent('绑定码有效期至 2027-01-05');
  expect(screen.getByTestId('binding-state-13')).toHaveTextContent('已绑定 2 位家长');
  expect(screen.getByTestId('binding-student-11')).toBeChecked();
  expect(screen.getByTestId('binding-student-12')).not.toBeChecked();
  expect(screen.getByTestId('binding-student-13')).not.toBeChecked();

  await fireEvent.press(screen.getByTestId('issue-class-codes-button'));
  expect(await screen.findByTestId('binding-code-row-11')).toHaveTextContent(/1.*王小明.*ABCD-2345/);
  // Only 11 is posted, although the fixed reply also carries a row for 12.
  expect(posts()[0]!.data).toEqual({ studentIds: [11] });
  expect(screen.getByTestId('binding-code-sheet')).toHaveTextContent(/有效期至 2027-01-07/);
});

it('asks before it voids an open code, and sends nothing on "取消"', async () => {
  await show();
  // Adds 12 to the default choice of 11. One of the two chosen students now holds an open code,
  // which is the 1 in the dialog's text.
  await fireEvent.press(await screen.findByTestId('binding-student-12'));
  await fireEvent.press(screen.getByTestId('issue-class-codes-button'));
  await expectAlert('生成家长绑定码', '所选学生中有 1 名已有未使用的绑定码，生成新码后旧码将作废。确定继续吗？');
  await pressAlertButton('取消');
  expect(posts()).toHaveLength(0);
  // Cancelling leaves the choice as it was, so the second press asks the same question again.
  await fireEvent.press(screen.getByTestId('issue-class-codes-button'));
  await pressAlertButton('确定');
  await screen.findByTestId('binding-code-row-11');
  expect(posts()[0]!.data).toEqual({ studentIds: [11, 12] });
});

it('shares the sheet as text and as CSV, one line per student; a name cannot become a spreadsheet formula', async () => {
  await show();
  await fireEvent.press(await screen.findByTestId('issue-class-codes-button'));
  await screen.findByTestId('binding-code-row-12');

  await fireEvent.press(screen.getByRole('button', { name: '分享文本' }));
  const text = share.mock.calls[0][0].message as string;
  expect(text).toContain('1 王小明：ABCD-2345');
  expect(text).toContain('三年级(1)班 家长绑定码');

  await fireEvent.press(screen.getByRole('button', { name: '分享CSV' }));
  // The CSV goes out as a file and not through Share.share, so it is looked for among the shared
  // files.
  await waitFor(() => expect(sharedFiles()).toHaveLength(1));
  const csv = sharedFiles()[0]!.text.replace(/^\uFEFF/, '');
  // Filtering drops the empty piece a closing line break would leave. The second name first gets a
  // leading apostrophe, then its inner quotes are doubled and the whole field is wrapped in
  // quotes.
  expect(csv.split('\r\n').filter(Boolean)).toEqual([
    '学号,姓名,绑定码,有效期至',
    '1,王小明,ABCD-2345,2027-01-07',
    `2,"'=HYPERLINK(""x"")",EFGH-6789,2027-01-07`,
  ]);
});
