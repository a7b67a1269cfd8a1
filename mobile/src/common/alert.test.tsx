/*
 * Drives the alert layer through `showAlert` and presses on the drawn dialog, checking queueing,
 * button limits, closing from outside, the merging of repeats and where the dialog is drawn over a
 * modal. The queue is module state outside the React tree: `showAlert` fills it, and a mounted
 * `AlertHost` or an open `ModalWithAlerts` draws its head. Tests that ask only how many dialogs
 * were accepted read `pendingAlertCount`, which counts the visible one as well.
 */
import React from 'react';
import { View } from 'react-native';
import { render, screen, fireEvent, act, within } from '@testing-library/react-native';
import { AlertHost, showAlert, pendingAlertCount } from './alert';
import { ModalWithAlerts } from './ModalWithAlerts';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../test/alerts';

describe('alert layer', () => {
  it('shows a dialog with one "确定" button by default and closes it on press', async () => {
    await render(<AlertHost />);
    // `showAlert` notifies the mounted host at once, so it runs inside `act` to have the re-render
    // done before the checks.
    await act(async () => showAlert('提示', '请输入学号'));
    await expectAlert('提示', '请输入学号');
    expect(screen.getByTestId('alert-button-0')).toHaveProp('accessibilityLabel', '确定');
    expect(screen.queryByTestId('alert-button-1')).toBeNull();
    await pressAlertButton('确定');
    await expectNoAlert();
  });

  it('shows up to seven buttons in order and runs the pressed one only', async () => {
    const pressed: string[] = [];
    // Eight texts against a limit of seven: "八" is cut off, and its absence is checked below as
    // `alert-button-7`, since the indexes start at 0.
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
    texts
      .slice(0, 7)
      .forEach((text, index) =>
        expect(screen.getByTestId(`alert-button-${index}`)).toHaveProp('accessibilityLabel', text),
      );
    expect(screen.queryByTestId('alert-button-7')).toBeNull();
    await pressAlertButton('五');
    expect(pressed).toEqual(['五']);
    await expectNoAlert();
  });

  // Leaving `cancelable` out must act like false, as only an exact true lets the backdrop close a
  // dialog.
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
    // Closing from outside removes the dialog without running a button's handler, not even that of
    // a "cancel" button.
    expect(onPress).not.toHaveBeenCalled();
  });

  it('queues dialogs and shows them one after another in order, also one opened by a button', async () => {
    await render(<AlertHost />);
    await act(async () => {
      // The press removes "第一" before its handler runs, so the queue goes from [第一, 第二] to [第二]
      // and then to [第二, 第三]. The dialog opened by the button therefore waits its turn behind the
      // one already queued.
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

describe('one failure, one dialog', () => {
  // Handlers are compared by reference. The default "确定" button has no handler, so the same button
  // carrying this one makes a different dialog and is queued as a second.
  const ok = () => undefined;
  it.each([
    { case: 'the same texts twice', second: ['提示', '请先选择班级'], shown: 1 },
    { case: 'another message', second: ['提示', '请输入学号'], shown: 2 },
    { case: 'another title', second: ['成功', '请先选择班级'], shown: 2 },
    {
      case: 'the same texts with an action of its own',
      second: ['提示', '请先选择班级', [{ text: '确定', onPress: ok }]],
      shown: 2,
    },
  ] as const)('raised while one shows, $case makes $shown dialog(s)', async ({ second, shown }) => {
    await render(<AlertHost />);
    await act(async () => {
      showAlert('提示', '请先选择班级');
      showAlert(...(second as unknown as Parameters<typeof showAlert>));
    });
    expect(pendingAlertCount()).toBe(shown);
  });

  // Repeats are looked for only among dialogs still in the queue. Once closed, a dialog leaves no
  // trace, so a failure that happens again later is told again.
  it('the same dialog raised after the first was closed shows again', async () => {
    await render(<AlertHost />);
    await act(async () => showAlert('网络错误', '请检查您的网络连接'));
    await pressAlertButton('确定');
    await act(async () => showAlert('网络错误', '请检查您的网络连接'));
    await expectAlert('网络错误', '请检查您的网络连接');
  });

  // A report joins only if its title is "错误" and none of its buttons has a handler. The second
  // case offers a retry that would be lost, and the third is titled "提示", so both stay in the
  // queue as dialogs of their own.
  it.each([
    { report: ['错误', '获取图表数据失败'], joins: true },
    { report: ['错误', '积分录入失败，请重试', [{ text: '重试', onPress: ok }]], joins: false },
    { report: ['提示', '请先选择班级'], joins: false },
  ] as const)(
    'while "网络错误" waits, a screen report $report.0/$report.1 joins it: $joins',
    async ({ report, joins }) => {
      await render(<AlertHost />);
      await act(async () => {
        // The covering dialog has to be queued first: the check is made when the later report
        // arrives, and nothing already waiting is removed.
        showAlert('网络错误', '请检查您的网络连接', undefined, { coversFailureReports: true });
        showAlert(...(report as unknown as Parameters<typeof showAlert>));
      });
      expect(pendingAlertCount()).toBe(joins ? 1 : 2);
    },
  );
});

describe('dialogs over a modal', () => {
  // The host stays mounted beside the modal, as at the app's root, so the tests can tell which of
  // the two draws the dialog.
  function Page({ open }: { open: boolean }) {
    return (
      <View testID="page">
        <ModalWithAlerts visible={open} transparent>
          <View testID="sheet" />
        </ModalWithAlerts>
        <AlertHost />
      </View>
    );
  }

  it('a dialog raised while a modal is open is drawn inside it, and at the root once the modal closes', async () => {
    const view = await render(<Page open />);
    await act(async () => showAlert('已标记为已读'));
    const modal = screen.getByTestId('sheet').parent!;
    expect(within(modal).getByTestId('alert-dialog')).toBeTruthy();
    // Exactly one copy: while a modal is registered as open, the root host renders nothing, or the
    // dialog would appear twice.
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    // Closing the modal takes its id off the list of open ones but leaves the queue alone, so the
    // same unanswered dialog moves to the root host.
    await view.rerender(<Page open={false} />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    await expectAlert('已标记为已读');
    await pressAlertButton('确定');
    await expectNoAlert();
  });
});
