import React from 'react';
import { render, screen, fireEvent, act } from '@testing-library/react-native';
import { AlertHost, showAlert, pendingAlertCount } from './alert';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../test/alerts';

describe('alert layer', () => {
  it('shows a dialog with one "确定" button by default and closes it on press', async () => {
    await render(<AlertHost />);
    await act(async () => showAlert('提示', '请输入学号'));
    await expectAlert('提示', '请输入学号');
    expect(screen.getByTestId('alert-button-0')).toHaveProp('accessibilityLabel', '确定');
    expect(screen.queryByTestId('alert-button-1')).toBeNull();
    await pressAlertButton('确定');
    await expectNoAlert();
  });

  it('shows up to seven buttons in order and runs the pressed one only', async () => {
    const pressed: string[] = [];
    const texts = ['一', '二', '三', '四', '五', '六', '七', '八'];
    await render(<AlertHost />);
    await act(async () =>
      showAlert(
        '选择',
        undefined,
        texts.map((text, index) => ({
          text,
          style: index === 0 ? ('cancel' as const) : index === 1 ? ('destructive' as const) : ('default' as const),
          onPress: () => pressed.push(text),
        })),
      ),
    );
    await expectAlert('选择');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    texts.slice(0, 7).forEach((text, index) =>
      expect(screen.getByTestId(`alert-button-${index}`)).toHaveProp('accessibilityLabel', text),
    );
    expect(screen.queryByTestId('alert-button-7')).toBeNull();
    await pressAlertButton('五');
    expect(pressed).toEqual(['五']);
    await expectNoAlert();
  });

  it.each([
    { cancelable: true, closes: true },
    { cancelable: false, closes: false },
    { cancelable: undefined, closes: false },
  ])('a touch outside with cancelable=$cancelable closes: $closes', async ({ cancelable, closes }) => {
    const onPress = jest.fn();
    await render(<AlertHost />);
    await act(async () => showAlert('提示', '删除?', [{ text: '取消', style: 'cancel', onPress }], { cancelable }));
    await fireEvent.press(screen.getByTestId('alert-backdrop'));
    if (closes) await expectNoAlert();
    else await expectAlert('提示', '删除?');
    expect(onPress).not.toHaveBeenCalled();
  });

  it('queues dialogs and shows them one after another in order, also one opened by a button', async () => {
    await render(<AlertHost />);
    await act(async () => {
      showAlert('第一', undefined, [{ text: '下一步', onPress: () => showAlert('第三') }]);
      showAlert('第二');
    });
    await expectAlert('第一');
    expect(pendingAlertCount()).toBe(2);
    await pressAlertButton('下一步');
    await expectAlert('第二');
    await pressAlertButton('确定');
    await expectAlert('第三');
    await pressAlertButton('确定');
    await expectNoAlert();
  });
});
