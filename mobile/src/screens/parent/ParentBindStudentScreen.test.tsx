/*
 * Runs the binding page against a mocked backend, from typing a code to landing on the dashboard.
 * The main test walks through verify, confirm and bind in order; the others stop at a refused or
 * empty code. Requests are checked as well as texts, because verifying must not bind.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { useStudent } from '../../app/stores';
import { ParentBindStudentScreen } from './ParentBindStudentScreen';

/**
 * Serves both as the bind answer and as the only entry of the refreshed child list.
 */
const CHILD = { id: 5, _id: 5, name: '学生5', studentId: '5', className: '一年级(1)班' };

/**
 * Shows the size of the shared child list beside the page, which makes the store update visible to
 * the test.
 */
function WithChildCount() {
  const { students } = useStudent();
  return (
    <>
      <Text testID="child-count">{String(students.length)}</Text>
      <ParentBindStudentScreen />
    </>
  );
}

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

const show = () => renderScreen(<WithChildCount />, { routeName: 'ParentBindStudent', user: parentUser });
const enter = (code: string) => fireEvent.changeText(screen.getByTestId('binding-code-input'), code);

it('verifies the code, shows the child for confirmation, binds it and refreshes the child list', async () => {
  backend
    .on('POST', '/parent/verify-binding-code', {
      status: 200,
      data: { valid: true, student: { name: '学生5', className: '一年级(1)班' } },
    })
    .on('POST', '/parent/bind-student', { status: 201, data: { student: CHILD, message: '绑定成功' } })
    .on('GET', '/parent/my-students', { status: 200, data: [CHILD] });
  await show();
  await enter('abcd-2345');
  await fireEvent.press(screen.getByTestId('verify-binding-code-button'));
  expect(await screen.findByTestId('binding-confirmation')).toHaveTextContent(/学生5.*一年级\(1\)班/);
  // Typed as "abcd-2345" and sent in capitals.
  expect(backend.requestsTo('POST', '/parent/verify-binding-code')[0]!.data).toEqual({ bindingCode: 'ABCD-2345' });
  // Nothing may be bound until the parent has confirmed the child.
  expect(backend.requestsTo('POST', '/parent/bind-student')).toHaveLength(0);

  await fireEvent.press(screen.getByTestId('confirm-binding-button'));
  await expectAlert('绑定成功', '学生5 已绑定到您的账户');
  expect(backend.requestsTo('POST', '/parent/bind-student')[0]!.data).toEqual({ bindingCode: 'ABCD-2345' });
  // Read before the alert is closed, since its button resets navigation and leaves this page.
  expect(screen.getByTestId('child-count')).toHaveTextContent('1');
  await pressAlertButton('确定');
  expect(await screen.findByTestId('stub-route-ParentMain')).toHaveTextContent(/ParentDashboard/);
});

// The same reason appears twice, first in the client's alert and then under the field, where it
// stays after the alert is closed.
it.each([
  [
    'a wrong code',
    400,
    { error: '绑定码不正确，请核对后重新输入', code: 'INVALID_BINDING_CODE' },
    '绑定码不正确，请核对后重新输入',
  ],
  [
    'a used code',
    400,
    { error: '该绑定码已被使用，如需再次绑定请向老师索取新的绑定码', code: 'BINDING_CODE_USED' },
    '该绑定码已被使用，如需再次绑定请向老师索取新的绑定码',
  ],
  [
    'too many tries',
    429,
    { error: '尝试次数过多，请在 14 分钟后再试', code: 'TOO_MANY_ATTEMPTS', retryAfter: 840 },
    '尝试次数过多，请在 14 分钟后再试',
  ],
])("%s: the backend's reason under the field, and nothing to confirm", async (_what, status, data, shown) => {
  backend.on('POST', '/parent/verify-binding-code', { status, data });
  await show();
  await enter('WXYZ-2345');
  await fireEvent.press(screen.getByTestId('verify-binding-code-button'));
  await expectAlert('请求失败', data.error);
  await pressAlertButton('确定');
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.queryByTestId('binding-confirmation')).toBeNull();
});

it('an empty code is refused before sending', async () => {
  await show();
  await fireEvent.press(screen.getByTestId('verify-binding-code-button'));
  await waitFor(() => expect(screen.getByText('请输入绑定码')).toBeTruthy());
  // Covers every route, so it also shows that opening the page sends nothing.
  expect(backend.requests).toHaveLength(0);
});
