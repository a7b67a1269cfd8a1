/*
 * Renders the shared building blocks from `./index` and checks them mostly as a screen reader user
 * would meet them: by role, accessible name and state. Handlers are jest mocks, so the recorded
 * calls show both whether a press got through and which value it carried. Selection, visibility
 * and page number are passed in as props, and a test that needs them changed uses `rerender`; the
 * date field gets a small stateful wrapper instead. Rendering and firing events are awaited so
 * that the next query sees the updated tree.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { tabListOf } from '../../../test/a11y';
import { dayName, dayOf } from './calendarMonth';
import {
  Button,
  Card,
  ChipRow,
  DayField,
  Dialog,
  FormField,
  IconButton,
  ListRow,
  Pager,
  RefreshAction,
  ScreenHeader,
  StatTile,
  SwitchRow,
  TabBar,
  TextLink,
} from './index';

describe('Button', () => {
  // The last column says whether a press should arrive. `busy` blocks it without `disabled` being
  // set as well, so a caller that only reports running work is still covered against a second tap.
  it.each([
    ['ready', {}, true],
    ['busy', { busy: true }, false],
    ['disabled', { disabled: true }, false],
    ['busy and disabled', { busy: true, disabled: true }, false],
  ])('%s: presses reach the handler only when ready', async (_name, state, reaches) => {
    const onPress = jest.fn();
    await render(<Button label="保存" onPress={onPress} testID="save" {...state} />);
    await fireEvent.press(screen.getByTestId('save'));
    expect(onPress).toHaveBeenCalledTimes(reaches ? 1 : 0);
  });

  it('tells screen readers its name, that it is busy and that it cannot be pressed', async () => {
    await render(<Button label="登录" onPress={jest.fn()} busy testID="login" />);
    // Finding the button by name while its text is not drawn shows that the name is set apart from
    // the visible content.
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The label gives way to a spinner while the work runs.
    expect(screen.queryByText('登录')).toBeNull();
    // The spinner's test id is built from the button's own: `login` gives `login-spinner`.
    expect(screen.getByTestId('login-spinner')).toBeOnTheScreen();
  });

  it('is named by its label unless given a fuller accessible name', async () => {
    await render(<Button label="移除" accessibilityLabel="移除王小明" onPress={jest.fn()} />);
    // The fuller name replaces the label for assistive technology only; the drawn text stays the
    // short one.
    expect(screen.getByRole('button', { name: '移除王小明' })).toBeEnabled();
    expect(screen.getByText('移除')).toBeOnTheScreen();
  });
});

describe('ChipRow', () => {
  // Shared by the tests below, which spread a chip into a new object when they need a variant, so
  // this list stays unchanged between them.
  const chips = [
    { value: 1, label: '王小明', detail: '(2024001)', testID: 'chip-1' },
    { value: 2, label: '王小红', detail: '(2024002)', testID: 'chip-2' },
  ];

  it.each(['button', 'tab'] as const)('exposes which %s chip is chosen to screen readers', async (role) => {
    await render(<ChipRow chips={chips} selected={2} onSelect={jest.fn()} role={role} />);
    // The name is label and detail joined by a full-width comma, so 王小红 with (2024002) is matched
    // as 王小红，(2024002). Changing the separator breaks these lookups.
    expect(screen.getByRole(role, { name: '王小红，(2024002)' })).toBeSelected();
    expect(screen.getByRole(role, { name: '王小明，(2024001)' })).not.toBeSelected();
  });

  // Voice control users say what they see: a chip's name holds its label and then its detail.
  it.each([
    ['label and detail', { value: 1, label: '三年级(1)班', detail: '三年级' }, '三年级(1)班，三年级'],
    ['label alone', { value: 1, label: '全部' }, '全部'],
    ['an empty detail', { value: 1, label: '李子轩', detail: '' }, '李子轩'],
    ['its own name', { value: 1, label: '李子轩', detail: '(7)', accessibilityLabel: '李子轩(7)' }, '李子轩(7)'],
  ])('names a chip by what it shows: %s', async (_case, chip, name) => {
    // A `selected` of null stands for no choice. In the table above, an empty detail must add no
    // trailing comma, and a chip's own accessible name replaces the joined one completely.
    await render(<ChipRow chips={[chip]} selected={null} onSelect={jest.fn()} />);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('chooses by value, several at once when given a list, none for an unknown value', async () => {
    const { rerender } = await render(<ChipRow chips={chips} selected={[1, 2]} onSelect={jest.fn()} />);
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(2);
    // The value 3 belongs to neither chip, so nothing is marked. The count uses `queryAll…`
    // because `getAll…` throws when there is no match.
    await rerender(<ChipRow chips={chips} selected={3} onSelect={jest.fn()} />);
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  it('reports the tapped chip’s value, the chosen one included', async () => {
    const onSelect = jest.fn();
    await render(<ChipRow chips={chips} selected={1} onSelect={onSelect} />);
    await fireEvent.press(screen.getByTestId('chip-1'));
    await fireEvent.press(screen.getByTestId('chip-2'));
    // Comparing the whole call list checks order and arguments together: one value per tap, with
    // nothing extra. Chip 1 is reported although it is already chosen, which leaves the caller to
    // decide whether that means keep or clear.
    expect(onSelect.mock.calls).toEqual([[1], [2]]);
  });

  it('marks checkbox chips checked, and a disabled one neither pressable nor unnamed as such', async () => {
    const onSelect = jest.fn();
    // Chip 2 is both chosen and disabled, to show that the two states are independent: it still
    // counts as checked although it takes no taps.
    const boxes = [chips[0]!, { ...chips[1]!, disabled: true }];
    await render(<ChipRow chips={boxes} selected={[1, 2]} onSelect={onSelect} role="checkbox" />);
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(2);
    expect(screen.getByTestId('chip-2')).toBeDisabled();
    // The disabled chip is pressed first; if that press leaked through, the calls would read [[2],
    // [1]] instead of [[1]].
    await fireEvent.press(screen.getByTestId('chip-2'));
    await fireEvent.press(screen.getByTestId('chip-1'));
    expect(onSelect.mock.calls).toEqual([[1]]);
  });

  // A count of 0 draws no badge at all, rather than a badge reading 0.
  it.each([
    [3, '3'],
    [0, null],
  ])('shows a count of %p as its badge', async (badge, shown) => {
    await render(
      <ChipRow chips={[{ ...chips[0]!, badge, badgeTestID: 'chip-1-badge' }]} selected={null} onSelect={jest.fn()} />,
    );
    if (shown === null) expect(screen.queryByTestId('chip-1-badge')).toBeNull();
    else expect(screen.getByTestId('chip-1-badge')).toHaveTextContent(shown);
  });

  it('marks a radio chip checked', async () => {
    await render(<ChipRow chips={chips} selected={1} onSelect={jest.fn()} role="radio" />);
    // Radio chips, like checkbox chips, expose their choice as checked, whereas the button and tab
    // roles expose it as selected.
    expect(screen.getByRole('radio', { name: '王小明，(2024001)' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '王小红，(2024002)' })).not.toBeChecked();
  });
});

describe('FormField', () => {
  it('names the input by its label and shows the error and the count', async () => {
    await render(
      <FormField label="备注" value="好" onChangeText={jest.fn()} maxLength={50} showCount error="请输入备注" />,
    );
    // The input is found through the label text, so the visible label also has to serve as its
    // accessible name.
    expect(screen.getByLabelText('备注')).toBeOnTheScreen();
    expect(screen.getByText('请输入备注')).toBeOnTheScreen();
    // The count is the current length over the limit: 好 is one character, hence 1/50.
    expect(screen.getByText('1/50')).toBeOnTheScreen();
  });

  it('shows no error line and no count unless asked', async () => {
    await render(<FormField label="学号" value="12" onChangeText={jest.fn()} maxLength={10} />);
    // `maxLength` alone must not bring up the counter, which would read 2/10 for this value; that
    // takes `showCount`.
    expect(screen.queryByText('2/10')).toBeNull();
  });

  it('passes typing through', async () => {
    const onChangeText = jest.fn();
    await render(<FormField label="姓名" value="" onChangeText={onChangeText} />);
    await fireEvent.changeText(screen.getByLabelText('姓名'), '李雷');
    expect(onChangeText).toHaveBeenCalledWith('李雷');
  });
});

describe('ScreenHeader and ListRow', () => {
  it('announces the title as the heading and offers its actions', async () => {
    const onRefresh = jest.fn();
    await render(<ScreenHeader title="积分历史" actions={<RefreshAction onPress={onRefresh} />} />);
    expect(screen.getByRole('header', { name: '积分历史' })).toBeOnTheScreen();
    // The test passes no label, so the name 刷新 comes from `RefreshAction` itself.
    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(onRefresh).toHaveBeenCalled();
  });

  it('is a button only when it leads somewhere', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<ListRow title="修改密码" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    expect(onPress).toHaveBeenCalled();
    // The same row rendered without `onPress` has to lose its button role, or a screen reader
    // would offer an action that does nothing.
    await rerender(<ListRow title="版本" subtitle="v1.0.0" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('v1.0.0')).toBeOnTheScreen();
  });

  it('names a row by its title and then its subtitle, as they are seen', async () => {
    await render(<ListRow title="我的学生" subtitle="2 位已绑定" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: '我的学生，2 位已绑定' })).toBeOnTheScreen();
  });
});

describe('TabBar, Card and StatTile', () => {
  it('marks the chosen tab for screen readers and reports taps', async () => {
    const onSelect = jest.fn();
    await render(
      <TabBar
        tabs={[
          { value: 'classes', label: '班级列表' },
          { value: 'students', label: '导入学生' },
        ]}
        selected="students"
        onSelect={onSelect}
      />,
    );
    // `expect.anything()` matches whatever is not null or undefined, so this asks that both tabs
    // have a tab list and that there are exactly two tabs.
    expect(screen.getAllByRole('tab').map(tabListOf)).toEqual([expect.anything(), expect.anything()]);
    expect(screen.getByRole('tab', { name: '导入学生' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '班级列表' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: '班级列表' }));
    expect(onSelect).toHaveBeenCalledWith('classes');
  });

  it('stands its tabs in a column when vertical, still one tab list', async () => {
    await render(
      <TabBar
        orientation="vertical"
        tabs={[
          { value: 'profile', label: '基本资料' },
          { value: 'about', label: '关于系统' },
        ]}
        selected="about"
        onSelect={jest.fn()}
      />,
    );
    const tabs = screen.getAllByRole('tab');
    // A Set keeps objects by identity, so size 1 means both tabs share one list; a separate list
    // per tab would give 2.
    expect(new Set(tabs.map(tabListOf)).size).toBe(1);
    expect(screen.getByRole('tab', { name: '关于系统' })).toBeSelected();
  });

  it('makes a whole card one named button only when it leads somewhere', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<Card title="当前班级" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: '当前班级' }));
    expect(onPress).toHaveBeenCalled();
    await rerender(<Card title="当前班级" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Without a destination the card's title is exposed as a heading, while the pressable card
    // above takes its button name from that same title.
    expect(screen.getByRole('header', { name: '当前班级' })).toBeOnTheScreen();
  });

  it('gives the figure its own test id', async () => {
    await render(<StatTile icon="star" value="1280" label="总积分" testID="total" />);
    // The figure's id is the tile's id plus a suffix: `total` gives `total-value`.
    expect(screen.getByTestId('total-value')).toHaveTextContent('1280');
    expect(screen.getByText('总积分')).toBeOnTheScreen();
  });
});

describe('DayField', () => {
  // Holds the value as a page would, since `DayField` shows what it is given. The error is worked
  // out here from one fixed text, so it disappears as soon as the value becomes anything else.
  function Field({ initial = '', onChange = jest.fn() }: { initial?: string; onChange?: (day: string) => void }) {
    const [value, setValue] = React.useState(initial);
    return (
      <DayField
        label="日期"
        value={value}
        onChangeText={(day) => {
          setValue(day);
          onChange(day);
        }}
        error={value === '2027-13-01' ? '日期格式应为 YYYY-MM-DD' : null}
      />
    );
  }
  // The button's name is the action followed by the field's label, which tells several date fields
  // on one page apart. The promise is returned for the caller to await.
  const openCalendar = () => fireEvent.press(screen.getByRole('button', { name: '选择日期，日期' }));

  it('opens on this month with today named as today, the weekdays from Monday, nothing chosen', async () => {
    await render(<Field />);
    await openCalendar();
    // The real clock is used, so the expected month and day are computed at run time instead of
    // being written out.
    const today = dayOf(new Date());
    expect(screen.getByText(`${today.year}年${today.month}月`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `${dayName(today)}，今天` })).not.toBeSelected();
    // The headings are for the eye; each day's name says its date in full.
    const headings = screen.getAllByText(/^[一二三四五六日]$/, { includeHiddenElements: true });
    // The anchored pattern matches single-character texts, which keeps titles such as 2027年9月 out.
    // Hidden elements had to be included because queries skip them by default.
    expect(headings.map((heading) => heading.props.children)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  it('marks the typed day and leaves it as it was when closed without a choice', async () => {
    const onChange = jest.fn();
    await render(<Field initial="2024-02-29" onChange={onChange} />);
    await openCalendar();
    expect(screen.getByText('2024年2月')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '2024年2月29日' })).toBeSelected();
    // Paging moves the calendar's view from February to January 2024 but must not touch the
    // field's value, as the checks after closing confirm.
    await fireEvent.press(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByText('2024年1月')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('2024年1月')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText('日期').props.value).toBe('2024-02-29');
  });

  it('inside a dialog, the back gesture closes the calendar before the dialog', async () => {
    const onCancel = jest.fn();
    await render(
      <Dialog visible title="编辑学年" onCancel={onCancel}>
        <Field initial="2027-09-01" />
      </Dialog>,
    );
    await openCalendar();
    expect(screen.getByRole('header', { name: '日期' })).toBeOnTheScreen();
    // `requestClose` is the event a React Native Modal gets for the Android back button.
    // `fireEvent` climbs from the given element to the nearest handler, so starting at the month
    // title reaches the calendar, while starting at the input further down reaches the dialog.
    await fireEvent(screen.getByText('2027年9月'), 'requestClose');
    expect(screen.queryByText('2027年9月')).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    await fireEvent(screen.getByLabelText('日期'), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("takes a typed text as it is, and the page's own error for it", async () => {
    const onChange = jest.fn();
    await render(<Field onChange={onChange} />);
    await fireEvent.changeText(screen.getByLabelText('日期'), '2027-13-01');
    // The impossible month 13 is passed on unaltered; judging the text is left to the page.
    expect(onChange).toHaveBeenCalledWith('2027-13-01');
    expect(screen.getByText('日期格式应为 YYYY-MM-DD')).toBeOnTheScreen();
    // A text that is no day opens the calendar on today's month.
    await openCalendar();
    const today = dayOf(new Date());
    expect(screen.getByText(`${today.year}年${today.month}月`)).toBeOnTheScreen();
    // Choosing a day replaces the bad text, so the wrapper's comparison no longer holds and the
    // error goes.
    await fireEvent.press(screen.getByRole('button', { name: `${dayName(today)}，今天` }));
    expect(screen.queryByText('日期格式应为 YYYY-MM-DD')).toBeNull();
  });
});

describe('Dialog', () => {
  // The overrides are spread last, so they win over the defaults, even when undefined: passing
  // `confirmLabel: undefined` really removes 保存.
  const open = (props: Partial<React.ComponentProps<typeof Dialog>> = {}) =>
    render(
      <Dialog visible title="添加评语" confirmLabel="保存" onCancel={jest.fn()} onConfirm={jest.fn()} {...props}>
        <FormField value="" onChangeText={jest.fn()} accessibilityLabel="评语内容" />
      </Dialog>,
    );

  it('shows its title and content, and cancels and confirms through its two buttons', async () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    await open({ onCancel, onConfirm });
    expect(screen.getByRole('header', { name: '添加评语' })).toBeOnTheScreen();
    expect(screen.getByLabelText('评语内容')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The dialog is still there after 取消 because `visible` belongs to the caller; pressing the
    // button reports the wish to close and does not close it.
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('ignores a second confirmation while the first runs', async () => {
    const onConfirm = jest.fn();
    await open({ onConfirm, busy: true });
    const confirm = screen.getByRole('button', { name: '保存' });
    expect(confirm).toBeBusy();
    await fireEvent.press(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('without a confirmation only shows, its one button closing it', async () => {
    const onCancel = jest.fn();
    await open({ confirmLabel: undefined, onConfirm: undefined, cancelLabel: '关闭', onCancel });
    // Comparing the full list of names shows that no confirm button is left over, which looking up
    // 关闭 alone would not.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['关闭']);
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', async () => {
    await open({ visible: false });
    expect(screen.queryByText('添加评语')).toBeNull();
  });
});

describe('TextLink and SwitchRow', () => {
  it('is a link named by its text', async () => {
    const onPress = jest.fn();
    await render(<TextLink label="查看更多" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('link', { name: '查看更多' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('names its switch by the label and reports the new value', async () => {
    const onValueChange = jest.fn();
    await render(<SwitchRow label="班级通知" value onValueChange={onValueChange} testID="switch" />);
    expect(screen.getByRole('switch', { name: '班级通知' })).toBeOnTheScreen();
    // The switch starts on, and the event carries the value it is being moved to, so the handler
    // has to receive false.
    await fireEvent(screen.getByTestId('switch'), 'valueChange', false);
    expect(onValueChange).toHaveBeenCalledWith(false);
  });
});

describe('Pager and IconButton', () => {
  // The last two columns say whether going back and going on are possible. A single page allows
  // neither.
  it.each([
    [1, 1, false, false],
    [1, 3, false, true],
    [2, 3, true, true],
    [3, 3, true, false],
  ])('on page %p of %p: back %p, on %p', async (page, pages, back, on) => {
    const onPage = jest.fn();
    await render(<Pager page={page} pages={pages} onPage={onPage} textTestID="pager" />);
    expect(screen.getByTestId('pager')).toHaveTextContent(`第 ${page} 页，共 ${pages} 页`);
    await fireEvent.press(screen.getByRole('button', { name: '上一页' }));
    await fireEvent.press(screen.getByRole('button', { name: '下一页' }));
    // Both buttons are pressed in every row, and the expected calls are built from the flags: page
    // 2 of 3 gives [[1], [3]], page 1 of 3 gives [[2]], page 1 of 1 gives none. The buttons must
    // stay present at the ends, since looking up a missing one would throw.
    expect(onPage.mock.calls).toEqual([...(back ? [[page - 1]] : []), ...(on ? [[page + 1]] : [])]);
  });

  it('names a glyph button by what it does and holds it while disabled', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<IconButton icon="chevron-back" accessibilityLabel="上个月" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: '上个月' }));
    await rerender(<IconButton icon="chevron-back" accessibilityLabel="上个月" onPress={onPress} disabled />);
    expect(screen.getByRole('button', { name: '上个月' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '上个月' }));
    // One call in total over both presses: the first arrived, the one made while disabled did not.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Card taking taps for the button inside it', () => {
  it('is no button itself; a tap anywhere and its head both lead on', async () => {
    const onPress = jest.fn();
    // The outer card takes taps without being announced. If it were an accessible element itself,
    // screen readers would treat it as one unit and the button inside could not be reached.
    await render(
      <Card onPress={onPress} announced={false} testID="whole">
        <Card onPress={onPress} accessibilityLabel="第1组，查看小组分析" />
      </Card>,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['第1组，查看小组分析']);
    await fireEvent.press(screen.getByTestId('whole'));
    await fireEvent.press(screen.getByRole('button', { name: '第1组，查看小组分析' }));
    // Both cards share one handler, so two presses giving two calls also shows that a press on the
    // inner card is not counted again by the outer one.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
