/*
 * Checks the page of bound children against a mock backend that remembers an unbinding, so the
 * list fetched afterwards really is shorter.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { ParentMyStudentsScreen } from './ParentMyStudentsScreen';

const CHILDREN = [
  { id: 5, _id: 5, name: '学生5', studentId: '5', className: '一年级(1)班' },
  { id: 8, _id: 8, name: '学生8', studentId: '8', className: '一年级(2)班' },
];

let backend: MockBackend;
/**
 * What the backend currently reports as bound. The GET handler reads it at each request, so a
 * change shows up in the next load.
 */
let bound = CHILDREN;
beforeEach(() => {
  bound = CHILDREN;
  backend = mockBackend()
    .on('GET', '/parent/my-students', () => ({ status: 200, data: bound }))
    .on('DELETE', '/parent/unbind-student/5', () => {
      // Builds a new array and leaves CHILDREN whole, which lets `beforeEach` restore both
      // children for the next test.
      bound = CHILDREN.filter((c) => c.id !== 5);
      return { status: 200, data: { message: '已解除绑定', id: 5 } };
    });
});
afterEach(() => backend.restore());

it('lists the bound children; "解除绑定" asks first, then unbinds and lists the rest', async () => {
  await renderScreen(ParentMyStudentsScreen, { routeName: 'ParentMyStudents', user: parentUser });
  expect(await screen.findByTestId('my-student-5')).toHaveTextContent(/学生5.*一年级\(1\)班.*学号: 5/);
  await fireEvent.press(screen.getByRole('button', { name: '解除绑定 学生5' }));
  await expectAlert('解除绑定');
  // Cancelling must send no request; the same button is then pressed again to go through with it.
  await pressAlertButton('取消');
  expect(backend.requestsTo('DELETE', '/parent/unbind-student/5')).toHaveLength(0);

  await fireEvent.press(screen.getByRole('button', { name: '解除绑定 学生5' }));
  await pressAlertButton('解除绑定');
  await expectAlert('成功', '已解除与 学生5 的绑定');
  expect(screen.queryByTestId('my-student-5')).toBeNull();
  expect(screen.getByTestId('my-student-8')).toBeTruthy();
});

it('with no child offers the binding page', async () => {
  // Set before rendering, because the page asks for the list as soon as it opens.
  bound = [];
  await renderScreen(ParentMyStudentsScreen, { routeName: 'ParentMyStudents', user: parentUser });
  expect(await screen.findByText('您还没有绑定任何学生')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('empty-bind-student'));
  expect(await screen.findByTestId('stub-route-ParentBindStudent')).toBeTruthy();
});
