import React from 'react';
import { Button } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { useStudent } from '../../app/stores';
import PointsHistoryScreen from './PointsHistoryScreen';

const children = [
  { _id: 's1', id: 's1', name: '王小明', studentId: '2024001' },
  { _id: 's2', id: 's2', name: '王小红', studentId: '2024002' },
];

const gain = { id: 'r1', points: '5', date: '2024-03-05T08:00:00', reason: '课堂表现好', teacherName: '李老师' };
const loss = { _id: 'r2', points: -2, created_at: '2024-03-04T09:00:00', description: '迟到', teacher_name: '张老师' };
const bare = { id: 'r3' };

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

const show = (students = children) =>
  renderScreen(<PointsHistoryScreen />, { routeName: 'ParentPointsHistory', user: parentUser, students });

const countOf = (testID: string) => screen.getByTestId(`${testID}-value`);

describe('PointsHistoryScreen', () => {
  it('without children shows “暂无学生数据” and loads nothing', async () => {
    await show([]);
    expect(screen.getByText('暂无学生数据')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['a list', [gain, loss, bare]],
    ['an object with pointsHistory', { pointsHistory: [gain, loss, bare], total: 3 }],
    ['an object whose members are records', { 0: gain, 1: loss, 2: bare, meta: { page: 1 } }],
  ])('shows the first child’s history given as %s, with its counts', async (_, answer) => {
    backend.on('GET', '/parent/student/s1/points', { status: 200, data: answer });
    await show();
    expect(await screen.findByText('课堂表现好')).toBeTruthy();
    expect(backend.requests.map((r) => r.url)).toEqual(['/parent/student/s1/points']);

    expect(countOf('points-total')).toHaveTextContent('3');
    expect(countOf('points-positive')).toHaveTextContent('1');
    expect(countOf('points-negative')).toHaveTextContent('1');

    // text points count as numbers; missing points show 0 in red
    expect(screen.getByText('+5')).toHaveStyle({ color: '#2E7D32' });
    expect(screen.getByText('-2')).toHaveStyle({ color: '#C62828' });
    expect(screen.getByText('0')).toHaveStyle({ color: '#C62828' });
    const rows = [0, 1, 2].map((i) => screen.getByTestId(`points-record-${i}`));
    expect(rows[0]).toHaveTextContent(['2024-03-05', '+5', '课堂表现好', '李老师'].join(''));
    expect(rows[1]).toHaveTextContent(['2024-03-04', '-2', '迟到', '张老师'].join(''));
    expect(rows[2]).toHaveTextContent(['0', '无描述', '未知老师'].join(''));
  });

  it('shows a single record given alone, and logs the answer as it came and as read', async () => {
    const log = jest.spyOn(console, 'log');
    backend.on('GET', '/parent/student/s1/points', { status: 200, data: loss });
    await show();
    expect(await screen.findByText('迟到')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('API返回数据类型:', 'object');
    expect(log).toHaveBeenCalledWith('API返回数据:', JSON.stringify(loss, null, 2));
    expect(log).toHaveBeenCalledWith('处理后的pointsHistory:', [loss]);
  });

  it('on a failed load alerts after the client, and empties the list and counts', async () => {
    backend.on('GET', '/parent/student/s1/points', { status: 500, data: { error: '服务器内部错误' } });
    await show();
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('错误', '获取积分历史失败，请稍后重试');
    expect(screen.getByText('暂无积分记录')).toBeTruthy();
    expect(countOf('points-total')).toHaveTextContent('0');
  });

  it('picks the first child once the dashboard has filled the list, and keeps it when the list changes', async () => {
    backend.on('GET', /^\/parent\/student\/s\d\/points$/, { status: 200, data: [gain] });
    function WithDashboard() {
      const { setStudents } = useStudent();
      return (
        <>
          <PointsHistoryScreen />
          <Button title="fill" onPress={() => setStudents(children)} />
          <Button title="reorder" onPress={() => setStudents([children[1], children[0]])} />
        </>
      );
    }
    await renderScreen(WithDashboard, { routeName: 'ParentPoints', user: parentUser });
    expect(screen.getByText('暂无学生数据')).toBeTruthy();
    await fireEvent.press(screen.getByText('fill'));
    expect(await screen.findByText('课堂表现好')).toBeTruthy();
    await fireEvent.press(screen.getByText('reorder'));
    await waitFor(() => expect(backend.requests.map((r) => r.url)).toEqual(['/parent/student/s1/points']));
  });
});
