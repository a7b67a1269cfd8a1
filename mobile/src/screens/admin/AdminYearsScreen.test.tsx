/*
 * Drives the school years screen through its visible labels and test ids against a mocked backend,
 * then checks the year form's rules directly. Each screen test sets up its own answers for writes,
 * opens the screen, acts, and compares both what is shown and what was sent. The list answer comes
 * from a shared variable that the write handlers replace, so a change appears only if the screen
 * reads the list again. The closing table calls the form check without rendering anything.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import type { SchoolYear, SchoolYearBody } from '../../api/adminAPI';
import { AdminYearsScreen } from './AdminYearsScreen';
import { checkYearForm, newTerm, type YearForm } from './years/yearForm';

/**
 * The plain case: not current and without terms, so its card should carry no mark and say “未设学期”.
 */
const LAST_YEAR: SchoolYear = {
  id: 1,
  name: '2025-2026学年',
  startDay: '2025-09-01',
  endDay: '2026-07-15',
  current: false,
  terms: [],
};
/**
 * The current year, with two terms that leave a gap between 2027-01-20 and 2027-02-20. Tests
 * spread or replace this object and do not change it in place.
 */
const THIS_YEAR: SchoolYear = {
  id: 2,
  name: '2026-2027学年',
  startDay: '2026-09-01',
  endDay: '2027-07-15',
  current: true,
  terms: [
    { id: 11, name: '第一学期', startDay: '2026-09-01', endDay: '2027-01-20' },
    { id: 12, name: '第二学期', startDay: '2027-02-20', endDay: '2027-07-15' },
  ],
};

let backend: MockBackend;
let years: SchoolYear[];
beforeEach(() => {
  // Set afresh before each test, since several tests assign a new list.
  years = [THIS_YEAR, LAST_YEAR];
  // The handler is a function, so it reads years when a request comes in. A test can still replace
  // the list after this line, as the one for an empty school does.
  backend = mockBackend().on('GET', '/admin/years', () => ({ status: 200, data: { years } }));
});
// Takes the mock away after each test, so write handlers added by one do not answer for the next.
afterEach(() => backend.restore());

const open = () => renderScreen(AdminYearsScreen, { routeName: 'AdminYears', user: adminUser });
/**
 * Finds a field by its full accessible label. Term fields carry their row number, as in “开始日期，学期
 * 1”, while the year's own field is plain “开始日期”.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByTestId('year-dialog-confirm'));

it('lists the years with their days and terms, the current one marked', async () => {
  await open();
  const current = await screen.findByTestId('office-year-2');
  // Day counts include both ends: 122 days from September to December, 181 from January to June
  // and 15 in July make 318.
  expect(current).toHaveTextContent(/2026-2027学年.*本学年.*2026-09-01 至 2027-07-15 · 318 天/);
  // Counted the same way, 122 days up to the end of December and 20 in January give 142.
  expect(current).toHaveTextContent(/第一学期：2026-09-01 至 2027-01-20 · 142 天.*第二学期：2027-02-20 至 2027-07-15/);
  expect(screen.getByTestId('office-year-1')).toHaveTextContent(/2025-2026学年.*未设学期/);
  expect(screen.queryByTestId('office-year-1-current')).toBeNull();
});

it('says when the school has no years yet', async () => {
  years = [];
  await open();
  expect(await screen.findByTestId('office-years-empty')).toHaveTextContent(/还没有学年，各页面显示全部积分/);
});

it('creates a year with its terms, dropping a term row left empty, and reads the list again', async () => {
  const NEXT: SchoolYear = {
    id: 3,
    name: '2027-2028学年',
    startDay: '2027-09-01',
    endDay: '2028-07-15',
    current: false,
    terms: [{ id: 21, name: '第一学期', startDay: '2027-09-01', endDay: '2028-01-20' }],
  };
  // Adds the new year to the list before answering, so the later look for its card passes only if
  // the screen has fetched again.
  backend.on('POST', '/admin/years', () => {
    years = [NEXT, ...years];
    return { status: 201, data: { year: NEXT } };
  });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '新建学年' }));
  // Typed with a space at each end; the body expected below has the name trimmed.
  await type('名称', ' 2027-2028学年 ');
  await type('开始日期', '2027-09-01');
  await type('结束日期', '2028-07-15');
  await fireEvent.press(screen.getByRole('button', { name: '添加学期' }));
  await fireEvent.press(screen.getByRole('button', { name: '添加学期' }));
  // Three rows are needed: the first is filled, the second is named and then deleted, and the
  // third is left empty to be dropped on saving.
  await fireEvent.press(screen.getByRole('button', { name: '添加学期' }));
  await type('学期名称，学期 1', '第一学期');
  await type('开始日期，学期 1', '2027-09-01');
  await type('结束日期，学期 1', '2028-01-20');
  await type('学期名称，学期 2', '作废');
  await fireEvent.press(screen.getByRole('button', { name: '删除，学期 2' }));
  // Rows are numbered by position, so after the deletion the empty third row has become 学期 2 and
  // no label with 3 remains.
  expect(screen.queryByLabelText('学期名称，学期 3')).toBeNull();
  await save();

  await expectAlert('成功', '学年已创建');
  expect(backend.requestsTo<SchoolYearBody>('POST', '/admin/years')[0]!.data).toEqual({
    name: '2027-2028学年',
    startDay: '2027-09-01',
    endDay: '2028-07-15',
    terms: [{ name: '第一学期', startDay: '2027-09-01', endDay: '2028-01-20' }],
  });
  await pressAlertButton('确定');
  expect(await screen.findByTestId('office-year-3')).toHaveTextContent(/2027-2028学年.*第一学期/);
  expect(screen.queryByTestId('year-dialog-confirm')).toBeNull();
});

it('names a slip at its field and sends nothing until it is mended', async () => {
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '新建学年' }));
  await type('开始日期', '2027/09/01');
  // The right shape but no such day. It gets the same message as the slashes in the start date,
  // hence two matches below, one for each field.
  await type('结束日期', '2027-02-30');
  await save();
  expect(screen.getByText('请输入学年名称')).toBeOnTheScreen();
  expect(screen.getAllByText('日期格式应为 YYYY-MM-DD')).toHaveLength(2);

  await type('名称', '2027-2028学年');
  await type('开始日期', '2027-09-01');
  // One day before the start, the nearest end that must be refused; the same day would be
  // accepted.
  await type('结束日期', '2027-08-31');
  await save();
  expect(screen.getByText('结束日期不能早于开始日期')).toBeOnTheScreen();
  // Counts over the whole test, so it covers both attempts to save.
  expect(backend.requestsTo('POST', '/admin/years')).toHaveLength(0);
});

it('fills the days from the calendar beside each field, offering only days inside the year', async () => {
  // A fixed answer is enough, as this test looks at the dialog and the body sent, not at the list
  // afterwards.
  backend.on('POST', '/admin/years', { status: 201, data: { year: { ...THIS_YEAR, id: 3 } } });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '新建学年' }));
  await type('名称', '2027-2028学年');
  await type('开始日期', '2027-09-01');
  await type('结束日期', '2028-06-30');

  // The calendar opens on the typed day's month; a month on, the 15th is chosen and the calendar closes.
  await fireEvent.press(screen.getByRole('button', { name: '选择日期，结束日期' }));
  expect(screen.getByText('2028年6月')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '2028年6月30日' })).toBeSelected();
  await fireEvent.press(screen.getByRole('button', { name: '下个月' }));
  expect(screen.getByText('2028年7月')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '2028年7月15日' }));
  expect(screen.queryByText('2028年7月')).toBeNull();
  // The day chosen in the calendar lands in the text field in the same form as a typed one.
  expect(screen.getByLabelText('结束日期').props.value).toBe('2028-07-15');

  // A term's calendar holds to its year: days past the year's end cannot be chosen, nor a later month reached.
  await fireEvent.press(screen.getByRole('button', { name: '添加学期' }));
  await type('学期名称，学期 1', '第二学期');
  await type('开始日期，学期 1', '2028-07-01');
  await fireEvent.press(screen.getByRole('button', { name: '选择日期，开始日期，学期 1' }));
  // The year's end was moved to 2028-07-15 above, so the 16th is the first day out of range and
  // August holds no day to offer.
  expect(screen.getByRole('button', { name: '2028年7月16日' })).toBeDisabled();
  expect(screen.getByRole('button', { name: '下个月' })).toBeDisabled();
  // Pressing the disabled day must do nothing: the calendar would have closed had it been taken,
  // but July is still on the screen.
  await fireEvent.press(screen.getByRole('button', { name: '2028年7月16日' }));
  expect(screen.getByText('2028年7月')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '上个月' }));
  await fireEvent.press(screen.getByRole('button', { name: '2028年6月5日' }));
  expect(screen.getByLabelText('开始日期，学期 1').props.value).toBe('2028-06-05');

  // Typing still works, and a slip is still the form's own error at the field.
  await type('结束日期，学期 1', '2028-06-31');
  await save();
  expect(screen.getByText('日期格式应为 YYYY-MM-DD')).toBeOnTheScreen();
  expect(screen.getByLabelText('结束日期，学期 1').props['aria-invalid']).toBe(true);
  expect(backend.requestsTo('POST', '/admin/years')).toHaveLength(0);
  await type('结束日期，学期 1', '2028-07-15');
  await save();
  await expectAlert('成功', '学年已创建');
  // The start comes from the calendar and the end from typing; both reach the body alike.
  expect(backend.requestsTo<SchoolYearBody>('POST', '/admin/years')[0]!.data).toEqual({
    name: '2027-2028学年',
    startDay: '2027-09-01',
    endDay: '2028-07-15',
    terms: [{ name: '第二学期', startDay: '2028-06-05', endDay: '2028-07-15' }],
  });
});

// Each row holds a case name, the service's answer and the label of the field that should show it.
// The first two are placed by their code. The third names a path whose index counts from 0, so
// terms.0.startDay belongs to 学期 1.
it.each([
  ['a name taken', { error: '学年名称已存在', code: 'YEAR_NAME_TAKEN' }, '名称'],
  ['an overlap with another year', { error: '与「2026-2027学年」的日期重叠', code: 'YEAR_OVERLAP' }, '开始日期'],
  [
    'a term the service refuses',
    { error: '学期应在学年的日期之内', code: 'VALIDATION_ERROR', field: 'terms.0.startDay' },
    '开始日期，学期 1',
  ],
])('shows the service refusing %s at the field, keeping the dialog and its input', async (_case, refusal, field) => {
  backend.on('POST', '/admin/years', { status: refusal.code === 'VALIDATION_ERROR' ? 400 : 409, data: refusal });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '新建学年' }));
  await type('名称', '2026-2027学年');
  // These values pass the form's own checks: the year has 365 days, under the limit of 400, and
  // the term lies inside it. Otherwise nothing would be sent and there would be no refusal to
  // show.
  await type('开始日期', '2027-01-01');
  await type('结束日期', '2027-12-31');
  await fireEvent.press(screen.getByRole('button', { name: '添加学期' }));
  await type('学期名称，学期 1', '第一学期');
  await type('开始日期，学期 1', '2027-01-01');
  await type('结束日期，学期 1', '2027-06-30');
  await save();

  const message = await screen.findByText(refusal.error);
  // The refusal is the field's own error line, under that field.
  expect(screen.getByLabelText(field).props['aria-invalid']).toBe(true);
  expect(message).toHaveProp('role', 'alert');
  // A refusal placed at a field must not be announced a second time in an alert.
  await expectNoAlert();
  expect(screen.getByLabelText('名称').props.value).toBe('2026-2027学年');
  // Typing again takes the refusal away; it was about what was sent.
  await type('名称', '2027学年');
  expect(screen.queryByText(refusal.error)).toBeNull();
});

it('edits a year with its values and terms filled in', async () => {
  backend.on('PUT', '/admin/years/2', (request) => {
    const body = request.data as SchoolYearBody;
    // Terms are set to an empty list outright because the terms in a body carry no ids, which the
    // listed ones need. The spread keeps the id and the current mark.
    years = [{ ...THIS_YEAR, ...body, terms: [] }, LAST_YEAR];
    return { status: 200, data: { year: years[0] } };
  });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '编辑，2026-2027学年' }));
  expect(screen.getByLabelText('结束日期').props.value).toBe('2027-07-15');
  expect(screen.getByLabelText('学期名称，学期 2').props.value).toBe('第二学期');
  await type('结束日期', '2027-07-10');
  // The second row goes first: removing the first would renumber the other as 学期 1, and the next
  // label would not be found.
  await fireEvent.press(screen.getByRole('button', { name: '删除，学期 2' }));
  await fireEvent.press(screen.getByRole('button', { name: '删除，学期 1' }));
  await save();
  await expectAlert('成功', '学年已保存');
  expect(backend.requestsTo<SchoolYearBody>('PUT', '/admin/years/2')[0]!.data).toEqual({
    name: '2026-2027学年',
    startDay: '2026-09-01',
    endDay: '2027-07-10',
    terms: [],
  });
  await pressAlertButton('确定');
  // The refresh after saving is not awaited by the screen, so the card may show the old days for a
  // moment.
  await waitFor(() => expect(screen.getByTestId('office-year-2')).toHaveTextContent(/2027-07-10.*未设学期/));
});

it('removes a year only after asking', async () => {
  backend.on('DELETE', '/admin/years/1', () => {
    years = [THIS_YEAR];
    return { status: 200, data: { message: '已删除', id: 1 } };
  });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '删除，2025-2026学年' }));
  await expectAlert('删除学年');
  await pressAlertButton('取消');
  // Cancelling must leave the backend untouched. The year is still listed, so the same button can
  // be pressed again below.
  expect(backend.requestsTo('DELETE', '/admin/years/1')).toHaveLength(0);

  await fireEvent.press(screen.getByRole('button', { name: '删除，2025-2026学年' }));
  await pressAlertButton('删除');
  await expectAlert('成功', '学年已删除');
  await pressAlertButton('确定');
  await waitFor(() => expect(screen.queryByTestId('office-year-1')).toBeNull());
});

it('shows the service refusing to remove a year in its words', async () => {
  backend.on('DELETE', '/admin/years/2', {
    status: 409,
    data: { error: '学校已结转到该学年，不能删除', code: 'YEAR_IN_USE' },
  });
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: '删除，2026-2027学年' }));
  await pressAlertButton('删除');
  // The alert carries the service's own sentence, and the year stays listed because nothing was
  // removed.
  const alert = await expectAlert('请求失败', '学校已结转到该学年，不能删除');
  expect(within(alert).getByText('学校已结转到该学年，不能删除')).toBeOnTheScreen();
  await pressAlertButton('确定');
  expect(screen.getByTestId('office-year-2')).toBeOnTheScreen();
});

describe('checkYearForm', () => {
  // A valid year to start from; each case changes only what it is about, so any problem found
  // comes from that change.
  const year = (change: Partial<YearForm> = {}): YearForm => ({
    name: '2026-2027学年',
    startDay: '2026-09-01',
    endDay: '2027-07-15',
    terms: [],
    ...change,
  });
  // Starts from newTerm() so that a row keeps whatever else a form row holds, then sets the three
  // values under test.
  const term = (name: string, startDay: string, endDay: string) => ({ ...newTerm(), name, startDay, endDay });
  // Gives the messages without their places, and an empty list for a form that passes. The cases
  // therefore check which problems arise, not at which field.
  const problemsOf = (form: YearForm) => {
    const checked = checkYearForm(form);
    return 'problems' in checked ? Object.values(checked.problems) : [];
  };

  // The long year has 401 days counting both ends: 365 to 2027-08-31, 30 in September and 6 in
  // October. In the case with three terms, the first starts before the year, the second begins on
  // the day the first ends, and the third lies inside the second and repeats its name, which makes
  // four problems.
  it.each<[string, YearForm, string[]]>([
    ['a sound year', year(), []],
    ['a year of one day', year({ startDay: '2026-09-01', endDay: '2026-09-01' }), []],
    ['a leap day that exists', year({ startDay: '2027-09-01', endDay: '2028-02-29' }), []],
    ['a leap day that does not', year({ endDay: '2027-02-29' }), ['日期格式应为 YYYY-MM-DD']],
    ['a year longer than 400 days', year({ endDay: '2027-10-06' }), ['学年不能超过400天']],
    ['a name of spaces', year({ name: '   ' }), ['请输入学年名称']],
    [
      'terms outside the year, overlapping or named twice',
      year({
        terms: [
          term('第一学期', '2026-08-01', '2027-01-20'),
          term('第二学期', '2027-01-20', '2027-07-15'),
          term('第二学期', '2027-07-01', '2027-07-10'),
        ],
      }),
      ['学期应在学年的日期之内', '学期日期不能重叠', '学期日期不能重叠', '学期名称不能重复'],
    ],
    [
      'a term ending before it starts',
      year({ terms: [term('第一学期', '2026-10-01', '2026-09-30')] }),
      ['结束日期不能早于开始日期'],
    ],
  ])('%s', (_case, form, expected) => {
    // Both sides are sorted because the order in which problems are found is not part of the rule;
    // duplicates still count.
    expect(problemsOf(form).sort()).toEqual(expected.sort());
  });
});
