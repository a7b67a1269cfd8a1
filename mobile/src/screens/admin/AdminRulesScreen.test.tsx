/*
 * Checks the school's score rules from the list through adding, editing and removing, and the
 * parsing of typed points on its own. The backend's list answer stays the same for the whole of a
 * test, so a row that changes after a save or a removal can only have changed through the screen's
 * own update of its list. Dialog fields and buttons are found by their visible labels, and each
 * success alert is awaited before the list is checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import type { ScoreRule } from '../../api/adminAPI';
import { AdminRulesScreen } from './AdminRulesScreen';
import { readPoints, rulesByCategory } from './rules/ruleText';

/**
 * One rule gains points, one loses them and one has no category. Together they cover both signs of
 * the points label, a subtitle with and without a description, and the uncategorised group.
 */
const RULES: ScoreRule[] = [
  { id: 1, name: '按时完成作业', points: 2, category: 'study', description: '', scope: 'school' },
  { id: 2, name: '上课讲话', points: -1, category: 'discipline', description: '提醒后仍讲话', scope: 'school' },
  { id: 3, name: '旧规则', points: 1, category: null, description: '', scope: 'school' },
];

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend().on('GET', '/admin/rules', { status: 200, data: { rules: RULES } });
});
afterEach(() => backend.restore());

const open = () => renderScreen(AdminRulesScreen, { routeName: 'AdminRules', user: adminUser });

it('lists the rules by category with their points', async () => {
  await open();
  expect(await screen.findByTestId('office-rule-2')).toHaveTextContent(/上课讲话.*-1 分 · 提醒后仍讲话/);
  expect(screen.getByTestId('office-rule-1')).toHaveTextContent(/按时完成作业.*\+2 分/);
  // The groups come in a fixed order, not in that of the list: rule 1 is a study rule and comes
  // first in RULES, yet 行规 leads. The rule without a category ends up under 未分类.
  expect(rulesByCategory(RULES).map((g) => g.label)).toEqual(['行规', '学习', '未分类']);
});

it('adds a rule, refusing a name left empty and points out of range', async () => {
  // Echoes the body under a new id. The request is spread last, so what the dialog sent wins over
  // the empty description given here.
  backend.on('POST', '/admin/rules', (request) => ({
    status: 201,
    data: { rule: { id: 4, description: '', ...(request.data as object) } },
  }));
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '添加规则' }));
  // Leaves the name empty and goes past the limit of 1000 in one press, so both messages must show
  // together, not one after the other.
  await fireEvent.changeText(screen.getByLabelText('分值（扣分填负数）'), '2000');
  await fireEvent.press(screen.getByTestId('rule-dialog-confirm'));
  expect(screen.getByText('请输入规则名称')).toBeTruthy();
  expect(screen.getByText('请输入 -1000 到 1000 之间、不为 0 的整数')).toBeTruthy();

  await fireEvent.changeText(screen.getByLabelText('规则名称'), '帮助同学');
  await fireEvent.changeText(screen.getByLabelText('分值（扣分填负数）'), '3');
  await fireEvent.press(screen.getByRole('radio', { name: '其他' }));
  await fireEvent.press(screen.getByTestId('rule-dialog-confirm'));
  await expectAlert('成功', '规则已添加');
  // Points must leave as the number 3 and not the typed text, and the label 其他 must become
  // "other".
  expect(backend.requestsTo('POST', '/admin/rules')[0].data).toEqual({
    name: '帮助同学',
    points: 3,
    category: 'other',
    description: '',
  });
  await pressAlertButton('确定');
  expect(screen.getByTestId('office-rule-4')).toHaveTextContent(/帮助同学.*\+3 分/);
});

it('edits a rule with its values filled in', async () => {
  backend.on('PUT', '/admin/rules/2', { status: 200, data: { rule: { ...RULES[1], points: -2 } } });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '编辑，上课讲话' }));
  // The stored number -1 is shown as plain text with its sign, ready to be edited.
  expect(screen.getByLabelText('分值（扣分填负数）').props.value).toBe('-1');
  await fireEvent.changeText(screen.getByLabelText('分值（扣分填负数）'), '-2');
  await fireEvent.press(screen.getByTestId('rule-dialog-confirm'));
  await expectAlert('成功', '规则已保存');
  await pressAlertButton('确定');
  expect(screen.getByTestId('office-rule-2')).toHaveTextContent(/-2 分/);
});

it('removes a rule only after asking', async () => {
  backend.on('DELETE', '/admin/rules/1', { status: 200, data: { message: '已删除', id: 1 } });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '删除，按时完成作业' }));
  await expectAlert('删除规则');
  await pressAlertButton('取消');
  // Cancelling must not reach the service; only the second round, which confirms, sends the
  // request.
  expect(backend.requestsTo('DELETE', '/admin/rules/1')).toHaveLength(0);
  await fireEvent.press(screen.getByRole('button', { name: '删除，按时完成作业' }));
  await pressAlertButton('删除');
  await expectAlert('成功', '规则已删除');
  expect(screen.queryByTestId('office-rule-1')).toBeNull();
});

// An empty list is a successful load and must not be mistaken for a failed one.
it('says when the school has no rules yet', async () => {
  backend.on('GET', '/admin/rules', { status: 200, data: { rules: [] } });
  await open();
  expect(await screen.findByTestId('office-rules-empty')).toHaveTextContent(/还没有全校积分规则/);
});

// Both limits are allowed and one step beyond is not: 1000 passes and 1001 gives null. Zero is
// refused too, as are fractions, empty text and words, while a plus sign and spaces around the
// number are accepted. The %j prints the text in quotes, so the empty case and the one with spaces
// can be told apart in the test names.
it.each([
  ['3', 3],
  ['-5', -5],
  ['+2', 2],
  [' 7 ', 7],
  ['1000', 1000],
  ['-1000', -1000],
  ['0', null],
  ['1001', null],
  ['1.5', null],
  ['', null],
  ['abc', null],
])('reads the points %j as %j', (text, value) => {
  expect(readPoints(text)).toBe(value);
});
