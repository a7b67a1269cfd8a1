import { Share } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { TeacherBindingCodesScreen } from './TeacherBindingCodesScreen';
import { sharedFiles } from '../../../test/fakeFiles';

const CLASS = { id: 4, name: '三年级(1)班', grade: '三年级' };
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

let backend: MockBackend;
let share: jest.SpyInstance;
beforeEach(() => {
  backend = mockBackend().on('POST', '/teacher/class/4/binding-codes', { status: 201, data: SHEET });
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});
afterEach(() => {
  backend.restore();
  share.mockRestore();
});

const show = () =>
  renderScreen(TeacherBindingCodesScreen, { routeName: 'TeacherBindingCodes', user: teacherUser, currentClass: CLASS });

it('makes the sheet only after the teacher agrees that earlier codes stop working', async () => {
  await show();
  fireEvent.press(screen.getByTestId('issue-class-codes-button'));
  await expectAlert('生成家长绑定码');
  await pressAlertButton('取消');
  expect(backend.requests).toHaveLength(0);

  fireEvent.press(screen.getByTestId('issue-class-codes-button'));
  await pressAlertButton('确定');
  expect(await screen.findByTestId('binding-code-row-11')).toHaveTextContent(/1.*王小明.*ABCD-2345/);
  expect(screen.getByTestId('binding-code-sheet')).toHaveTextContent(/有效期至 2027-01-07/);
});

it('shares the sheet as text and as CSV, one line per student; a name cannot become a spreadsheet formula', async () => {
  await show();
  await fireEvent.press(screen.getByTestId('issue-class-codes-button'));
  await pressAlertButton('确定');
  await screen.findByTestId('binding-code-row-12');

  await fireEvent.press(screen.getByRole('button', { name: '分享文本' }));
  const text = share.mock.calls[0][0].message as string;
  expect(text).toContain('1 王小明：ABCD-2345');
  expect(text).toContain('三年级(1)班 家长绑定码');

  await fireEvent.press(screen.getByRole('button', { name: '分享CSV' }));
  await waitFor(() => expect(sharedFiles()).toHaveLength(1));
  const csv = sharedFiles()[0]!.text.replace(/^\uFEFF/, '');
  expect(csv.split('\r\n').filter(Boolean)).toEqual([
    '学号,姓名,绑定码,有效期至',
    '1,王小明,ABCD-2345,2027-01-07',
    `2,"'=HYPERLINK(""x"")",EFGH-6789,2027-01-07`,
  ]);
});
