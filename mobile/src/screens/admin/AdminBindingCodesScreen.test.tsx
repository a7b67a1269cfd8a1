/*
 * Drives the binding-code page against a mocked backend, from the class list through the status of
 * one class to the sheet of codes made for it. Two classes are set up with different data: the
 * first has a student with a bound parent, the second has no status rows but can have a sheet
 * made. That difference lets the tests tell which class the page is showing. The routes are set
 * afresh before each test and the backend is restored after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { classOne, classTwo } from '../../../test/office';
import { AdminBindingCodesScreen } from './AdminBindingCodesScreen';

/**
 * Gives the class with id 1 a single student and any other class an empty list, so the row
 * binding-status-11 can only come from the first class.
 */
const statusOf = (cls: { id: number; name: string; grade: string }, openCode: string | null) => ({
  class: { id: cls.id, name: cls.name, grade: cls.grade },
  students:
    cls.id === 1
      ? [{ studentId: 11, name: '王小明', studentNumber: '1', parentCount: 1, openCodeExpiresAt: openCode }]
      : [],
});
/**
 * The answer to making codes for class 2. Its class id matters, since the page shows a sheet only
 * while the class of that id is chosen.
 */
const SHEET = {
  class: { id: 2, name: classTwo.name, grade: classTwo.grade },
  codes: [
    { studentId: 21, name: '赵小刚', studentNumber: '1', code: 'WXYZ-2345', expiresAt: '2027-01-16T12:00:00.000Z' },
  ],
};

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend()
    .on('GET', '/admin/classes', { status: 200, data: { classes: [classOne, classTwo] } })
    .on('GET', '/admin/classes/1/binding-codes', { status: 200, data: statusOf(classOne, null) })
    .on('GET', '/admin/classes/2/binding-codes', { status: 200, data: statusOf(classTwo, null) })
    .on('POST', '/admin/classes/2/binding-codes', { status: 201, data: SHEET });
});
afterEach(() => backend.restore());

const open = (params?: { classId?: number }) =>
  renderScreen(AdminBindingCodesScreen, { routeName: 'AdminBindingCodes', user: adminUser, params });

it('shows who of the chosen class is bound', async () => {
  // Without a classId in the route the page must settle on a class itself; the row of student 11
  // shows that it took the first.
  await open();
  expect(await screen.findByTestId('binding-status-11')).toHaveTextContent(/1 王小明.*已绑定家长 1 位/);
});

it('makes the sheet of any class after asking, and hides it when another class is chosen', async () => {
  await open({ classId: 2 });
  await fireEvent.press(await screen.findByRole('button', { name: '生成全班绑定码' }));
  await expectAlert('生成家长绑定码');
  await pressAlertButton('取消');
  // Cancelling must send nothing, so the requests are counted before the dialog is opened a second
  // time.
  expect(backend.requestsTo('POST', /binding-codes$/)).toHaveLength(0);

  await fireEvent.press(screen.getByRole('button', { name: '生成全班绑定码' }));
  await pressAlertButton('确定');
  expect(await screen.findByTestId('binding-code-row-21')).toHaveTextContent(/1.*赵小刚.*WXYZ-2345/);
  expect(screen.getByRole('button', { name: '重新生成全班绑定码' })).toBeTruthy();

  // The sheet belongs to class 2, so choosing class 1 must hide it at once. The status row is
  // awaited, because class 1's status is requested only now.
  await fireEvent.press(screen.getByRole('button', { name: '三年级(1)班' }));
  expect(screen.queryByTestId('binding-code-sheet')).toBeNull();
  expect(await screen.findByTestId('binding-status-11')).toBeTruthy();
});

it('says when the school has no class', async () => {
  // Registered again before the page opens, so this test gets the empty list and not the two
  // classes from the setup.
  backend.on('GET', '/admin/classes', { status: 200, data: { classes: [] } });
  await open();
  expect(await screen.findByTestId('office-codes-no-class')).toHaveTextContent(/还没有班级/);
});
