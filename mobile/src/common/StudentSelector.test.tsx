/*
 * Renders the selector with no, one and two children and checks the texts, the chip colours and
 * what reaches the callback. The component keeps no selection of its own, so each test fixes
 * `selectedStudentId` at render and it stays the same through later taps. Chips are looked up by
 * the test id the component builds from `_id`, which the fixtures here all set.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StudentSelector } from './StudentSelector';

/**
 * The second child has no `studentId` on purpose: it is the record that must show "()".
 */
const children = [
  { _id: 's1', id: 's1', name: '小明', studentId: '2024001' },
  { _id: 's2', id: 's2', name: '小红' },
];

const option = (id: string) => screen.getByTestId(`student-selector-option-${id}`);

describe('StudentSelector', () => {
  it.each([
    ['a missing list', undefined],
    ['an empty list', []],
  ])('shows only “暂无学生数据” for %s', async (_, students) => {
    await render(<StudentSelector students={students} onStudentChange={jest.fn()} />);
    expect(screen.getByText('暂无学生数据')).toBeTruthy();
    expect(screen.queryByText('选择孩子：')).toBeNull();
  });

  it('lists the children in order with their numbers, “()” without one, and marks the chosen one', async () => {
    await render(<StudentSelector students={children} selectedStudentId="s1" onStudentChange={jest.fn()} />);
    expect(screen.getByText('选择孩子：')).toBeTruthy();
    expect(screen.getByText('(2024001)')).toBeTruthy();
    expect(screen.getByText('()')).toBeTruthy();
    expect(option('s1')).toHaveStyle({ backgroundColor: '#2E7D32', borderColor: '#2E7D32' });
    expect(screen.getByText('小明')).toHaveStyle({ color: '#FFFFFF' });
    expect(option('s2')).toHaveStyle({ backgroundColor: '#F5F5F5', borderColor: '#E0E0E0' });
    expect(screen.getByText('小红')).toHaveStyle({ color: '#333333' });
  });

  // Selection goes by `_id` alone; with "other" chosen and only "a" listed, no chip may fall back
  // to looking chosen.
  it('leaves every button unchosen for an identifier no record carries in `_id`', async () => {
    await render(
      <StudentSelector students={[{ _id: 'a', name: '甲' }]} selectedStudentId="other" onStudentChange={jest.fn()} />,
    );
    expect(option('a')).toHaveStyle({ backgroundColor: '#F5F5F5' });
    expect(option('a')).not.toBeSelected();
  });

  it('reports the tapped `_id`, the chosen child’s again too', async () => {
    const onStudentChange = jest.fn();
    await render(<StudentSelector students={children} selectedStudentId="s1" onStudentChange={onStudentChange} />);
    await fireEvent.press(option('s2'));
    await fireEvent.press(option('s1'));
    await fireEvent.press(option('s1'));
    // The prop stays "s1" throughout, so both later taps hit the chip already chosen and still
    // must be reported.
    expect(onStudentChange.mock.calls).toEqual([['s2'], ['s1'], ['s1']]);
  });
});
