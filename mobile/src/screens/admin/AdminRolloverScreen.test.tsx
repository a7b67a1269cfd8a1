/*
 * Checks the school-year rollover in two layers: the pure planning functions on plain data, and
 * the whole page against a mocked backend. The page tests go from the preview through the office's
 * changes and the confirming question to the posted body, then on to the result card. A shared
 * answer variable plays the school's state: the preview route reads it on every request, and a
 * successful rollover replaces it. The last block covers the note shown when the rollover comes
 * before the new year's first day.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/navigationRef';
import { mockBackend, type MockBackend, type MockRequest } from '../../../test/mockBackend';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import type {
  AdminTeacher,
  RolloverAnswer,
  RolloverBody,
  RolloverPreviewAnswer,
  RolloverResult,
} from '../../api/adminAPI';
import { AdminRolloverScreen } from './AdminRolloverScreen';
import { confirmationText, earlyRolloverNote, gradesOf, plannedClasses, rolloverBody } from './rollover/rolloverPlan';

const THIS_YEAR = { id: 1, name: '2026-2027学年', startDay: '2026-09-01', endDay: '2027-07-15' };
const NEXT_YEAR = { id: 2, name: '2027-2028学年', startDay: '2027-09-01', endDay: '2028-07-15' };
const LATER_YEAR = { id: 3, name: '2028-2029学年', startDay: '2028-09-01', endDay: '2029-07-15' };
const zhang = { id: 7, name: '张老师' };
const li = { id: 8, name: '李老师' };

/**
 * One class for each case: 11 simply moves up, 12 graduates, and 13 has a name without a grade, so
 * it carries a check message. Class 12 still has a next name and grade, which the page needs when
 * the office decides not to graduate it. The counts asserted below, 2 up, 1 graduating and 1 to
 * check, follow from this list.
 */
const CLASSES: RolloverPreviewAnswer['classes'] = [
  {
    classId: 11,
    name: '三年级(1)班',
    grade: '三年级',
    studentCount: 40,
    teachers: [zhang],
    headTeacher: zhang,
    nextName: '四年级(1)班',
    nextGrade: '四年级',
    graduate: false,
    check: null,
  },
  {
    classId: 12,
    name: '六年级(2)班',
    grade: '六年级',
    studentCount: 38,
    teachers: [li],
    headTeacher: li,
    nextName: '七年级(2)班',
    nextGrade: '七年级',
    graduate: true,
    check: null,
  },
  {
    classId: 13,
    name: '火箭班',
    grade: '三年级',
    studentCount: 20,
    teachers: [],
    headTeacher: null,
    nextName: '火箭班',
    nextGrade: '四年级',
    graduate: false,
    check: '班级名称不含年级，名称保持不变，请核对',
  },
];

/**
 * The changes replace whole top-level fields and are not merged deeper: passing settings, for
 * instance, means passing both of its values.
 */
const preview = (changes: Partial<RolloverPreviewAnswer> = {}): RolloverPreviewAnswer => ({
  currentYear: THIS_YEAR,
  years: [NEXT_YEAR, LATER_YEAR],
  toYear: NEXT_YEAR,
  settings: { graduatingGrades: [], graduateAccessDays: 365 },
  graduatingGrades: ['六年级'],
  carryOverBalance: false,
  classes: CLASSES,
  lastRollover: null,
  ...changes,
});

/**
 * The figures agree with CLASSES and the preview settings: classes 11 and 13 promoted, class 12
 * graduated, and 365 days counted from 2027-07-20 end on 2028-07-19, as 29 February 2028 lies
 * between.
 */
const RESULT: RolloverResult = {
  id: 5,
  fromYear: { id: 1, name: THIS_YEAR.name },
  toYear: { id: 2, name: NEXT_YEAR.name },
  appliedAt: '2027-07-20T02:00:00.000Z',
  promoted: 2,
  graduated: 1,
  unchanged: 0,
  summary: '结转完成：升级 2 个班级，毕业 1 个班级',
  familyAccessUntil: '2028-07-19T02:00:00.000Z',
  classes: [],
};

/**
 * The username is built from the id, so 李老师 is t8, and the teacher dialog's button is found as
 * 李老师，t8.
 */
const teacher = (t: { id: number; name: string }): AdminTeacher => ({
  ...t,
  username: `t${t.id}`,
  email: '',
  disabledAt: null,
  classes: [],
});

let backend: MockBackend;
/**
 * Reset before each test; a test that needs another school sets it before opening the page.
 */
let answer: RolloverPreviewAnswer;
beforeEach(() => {
  answer = preview();
  // The preview route is given a function, so it reads answer when the request arrives. A fixed
  // object would keep serving the preview built here, even after the rollover.
  backend = mockBackend()
    .on('GET', '/admin/rollover/preview', () => ({ status: 200, data: answer }))
    .on('GET', '/admin/teachers', { status: 200, data: [teacher(zhang), teacher(li)] })
    .on('POST', '/admin/rollover', () => {
      // From here on the school has moved a year ahead: NEXT_YEAR is current and only LATER_YEAR
      // is left to roll into. The page can show this only by loading the preview again.
      answer = preview({ years: [LATER_YEAR], toYear: LATER_YEAR, currentYear: NEXT_YEAR, lastRollover: RESULT });
      return { status: 200, data: { rollover: RESULT, repeated: false } satisfies RolloverAnswer };
    });
});
afterEach(() => backend.restore());

const open = () => renderScreen(AdminRolloverScreen, { routeName: 'AdminRollover', user: adminUser });
/**
 * Looks inside a single class row, since texts and buttons such as 任课教师 occur in several rows.
 */
const classRow = (classId: number) => within(screen.getByTestId(`rollover-class-${classId}`));

describe('rollover plan', () => {
  it('sends only what the office changed', () => {
    // Class 11's name and class 12's graduate flag repeat what the service proposed, so neither is
    // sent and class 12 drops out altogether. What remains is class 11's teachers, sent as ids 7
    // and 8, and class 13's new name.
    const edits = {
      11: { nextName: '四年级(1)班', teachers: [zhang, li] },
      12: { graduate: true },
      13: { nextName: '四年级(5)班' },
    };
    expect(rolloverBody(2, CLASSES, edits)).toEqual({
      toYearId: 2,
      classes: [
        { classId: 11, teacherIds: [7, 8] },
        { classId: 13, nextName: '四年级(5)班' },
      ],
    });
  });

  it('names the counts and the classes still to check in the question', () => {
    // With no edits, 11 and 13 move up, 12 graduates, and 13 alone still has its check message.
    expect(confirmationText('2027-2028学年', plannedClasses(CLASSES, {}))).toBe(
      [
        '将结转至2027-2028学年：升级 2 个班级，毕业 1 个班级。',
        '还有 1 个班级标记为“请核对”。',
        '毕业班级将归档，不能再录入积分；往年积分记录不会改变。结转后不能撤销。',
      ].join('\n'),
    );
  });

  // The list may be split by 、 or by a full-width or plain comma; spaces around a grade are
  // dropped, and empty text gives an empty list instead of one empty grade.
  it.each([
    ['六年级、初三', ['六年级', '初三']],
    [' 六年级，初三 ,高三 ', ['六年级', '初三', '高三']],
    ['', []],
  ])('reads the graduating grades of %j', (text, grades) => expect(gradesOf(text)).toEqual(grades));
});

describe('AdminRolloverScreen', () => {
  it('shows each class now and next, the graduating class and the one to check', async () => {
    await open();
    expect(await screen.findByText('当前学年：2026-2027学年')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '2027-2028学年，2027-09-01 起' })).toBeChecked();
    expect(classRow(11).getByText('→ 四年级(1)班（四年级）')).toBeOnTheScreen();
    expect(classRow(11).getByText('任课教师：张老师')).toBeOnTheScreen();
    expect(classRow(12).getByText('毕业，班级归档')).toBeOnTheScreen();
    expect(classRow(13).getByText('班级名称不含年级，名称保持不变，请核对')).toBeOnTheScreen();
    // The note in brackets appears because settings.graduatingGrades is empty; the grade itself
    // comes from the preview's own graduatingGrades.
    expect(screen.getByText('毕业年级：六年级（按本校年级自动判断）')).toBeOnTheScreen();
    expect(screen.getByText('毕业生家长可查看天数：365 天')).toBeOnTheScreen();
    expect(screen.getByTestId('rollover-counts')).toHaveTextContent('升级 2 个班级，毕业 1 个班级，1 个请核对');
  });

  it('asks for the year after the one chosen', async () => {
    await open();
    await fireEvent.press(await screen.findByRole('radio', { name: '2028-2029学年，2028-09-01 起' }));
    // Opening the page has already made one preview request without this choice, so the last
    // request is the one to look at.
    await waitFor(() =>
      expect(backend.requestsTo('GET', '/admin/rollover/preview').at(-1)?.params).toEqual({ toYearId: 3 }),
    );
  });

  it('applies the office’s changes after the question and shows the result', async () => {
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '调整，火箭班' }));
    // The spaces around the name are deliberate: neither the row nor the posted body below may
    // contain them.
    await fireEvent.changeText(screen.getByLabelText('下一学年名称'), ' 四年级(5)班 ');
    await fireEvent.press(screen.getByTestId('rollover-class-dialog-confirm'));
    expect(classRow(13).getByText('→ 四年级(5)班（四年级）')).toBeOnTheScreen();
    // An edit counts as having looked at the class, so its check message goes away.
    expect(classRow(13).queryByText(/请核对/)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '任课教师，三年级(1)班' }));
    await fireEvent.press(await screen.findByRole('button', { name: '李老师，t8' }));
    await fireEvent.press(screen.getByTestId('class-teachers-confirm'));
    // The dialog starts from the class's present teachers, so picking 李老师 adds to 张老师 and does not
    // replace him.
    expect(classRow(11).getByText('任课教师：张老师、李老师')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('rollover-apply'));
    // Only class 13's edit goes into the expected text: the teacher change on class 11 does not
    // affect the question.
    await expectAlert(
      '确认结转',
      confirmationText(NEXT_YEAR.name, plannedClasses(CLASSES, { 13: { nextName: '四年级(5)班' } })),
    );
    // Pressing the button only asks; nothing is posted before the alert's own 确认结转.
    expect(backend.requestsTo('POST', '/admin/rollover')).toHaveLength(0);
    await pressAlertButton('确认结转');
    await expectAlert('成功', '结转完成：升级 2 个班级，毕业 1 个班级');
    // Comparing the whole list of requests also proves that just one was posted. Class 12 is
    // absent because nothing about it was changed.
    expect(
      backend.requestsTo<RolloverBody>('POST', '/admin/rollover').map((r: MockRequest<RolloverBody>) => r.data),
    ).toEqual([
      {
        toYearId: 2,
        classes: [
          { classId: 11, teacherIds: [7, 8] },
          { classId: 13, nextName: '四年级(5)班' },
        ],
      },
    ]);
    await pressAlertButton('确定');
    const card = within(await screen.findByTestId('rollover-result'));
    // The title is 结转完成 and not 上次结转, because this visit applied the rollover.
    expect(card.getByText('结转完成')).toBeOnTheScreen();
    expect(card.getByText('毕业生家长可查看至 2028-07-19')).toBeOnTheScreen();
    // The page reads the school afresh: the next year is the current one now.
    expect(await screen.findByText('当前学年：2027-2028学年')).toBeOnTheScreen();
  });

  it('keeps the office’s changes when the service refuses, to try again', async () => {
    // Takes the place of the successful route set up in beforeEach, for this test only.
    backend.on('POST', '/admin/rollover', {
      status: 409,
      data: { error: '结转后将有同名班级：四年级(1)班，请修改', code: 'ROLLOVER_NAME_TAKEN' },
    });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '调整，火箭班' }));
    await fireEvent.changeText(screen.getByLabelText('下一学年名称'), '四年级(1)班');
    await fireEvent.press(screen.getByTestId('rollover-class-dialog-confirm'));
    await fireEvent.press(screen.getByTestId('rollover-apply'));
    await pressAlertButton('确认结转');
    // Two alerts follow one another: the service's own message first, then the one from the page's
    // catch block. The first has to be closed before the second can be checked.
    await expectAlert('请求失败', '结转后将有同名班级：四年级(1)班，请修改');
    await pressAlertButton('确定');
    await expectAlert('错误', '学年结转失败，请核对后重试');
    await pressAlertButton('确定');
    // The refused name is still in the row, so the office can correct it without entering
    // everything again.
    expect(classRow(13).getByText('→ 四年级(1)班（四年级）')).toBeOnTheScreen();
    expect(screen.queryByTestId('rollover-result')).toBeNull();
  });

  it('graduates a class the office marks, leaving out its teachers', async () => {
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '调整，三年级(1)班' }));
    await fireEvent(screen.getByRole('switch', { name: '毕业（归档该班级）' }), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('rollover-class-dialog-confirm'));
    expect(classRow(11).getByText('毕业，班级归档')).toBeOnTheScreen();
    // A graduating class gets no teachers for the next year, so its row has no button to choose
    // them.
    expect(classRow(11).queryByRole('button', { name: '任课教师，三年级(1)班' })).toBeNull();
    // Class 11 joins class 12 in graduating, which leaves 13 as the one class moving up and the
    // one to check.
    expect(screen.getByTestId('rollover-counts')).toHaveTextContent('升级 1 个班级，毕业 2 个班级，1 个请核对');
  });

  it('keeps a graduating class in use a grade up when the office says so', async () => {
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '调整，六年级(2)班' }));
    await fireEvent(screen.getByRole('switch', { name: '毕业（归档该班级）' }), 'valueChange', false);
    // Switching graduation off brings up the name the service had already proposed for class 12.
    expect(screen.getByLabelText('下一学年名称')).toHaveDisplayValue('七年级(2)班');
    await fireEvent.press(screen.getByTestId('rollover-class-dialog-confirm'));
    expect(classRow(12).getByText('→ 七年级(2)班（七年级）')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('rollover-apply'));
    await pressAlertButton('确认结转');
    await expectAlert('成功', RESULT.summary);
    // The name was left as proposed, so the flag alone is sent. The false must be sent, since the
    // service would otherwise graduate the class.
    expect(backend.requestsTo<RolloverBody>('POST', '/admin/rollover')[0]!.data.classes).toEqual([
      { classId: 12, graduate: false },
    ]);
  });

  it('saves the settings and reads the preview again', async () => {
    backend.on('PUT', '/admin/rollover/settings', (request: MockRequest) => ({ status: 200, data: request.data }));
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '修改设置' }));
    // 9999 lies above the limit of 3650: the message appears and the dialog stays open, so the
    // next lines can go on typing in it.
    await fireEvent.changeText(screen.getByLabelText('毕业生家长可查看天数'), '9999');
    await fireEvent.press(screen.getByTestId('rollover-settings-dialog-confirm'));
    expect(screen.getByText('请输入0至3650之间的整数')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('毕业年级'), '六年级、初三');
    await fireEvent.changeText(screen.getByLabelText('毕业生家长可查看天数'), '180');
    await fireEvent.press(screen.getByTestId('rollover-settings-dialog-confirm'));
    await expectAlert('成功', '结转设置已保存');
    expect(backend.requestsTo('PUT', '/admin/rollover/settings')[0]!.data).toEqual({
      graduatingGrades: ['六年级', '初三'],
      graduateAccessDays: 180,
    });
    // One request from opening the page and one after the save; the refused 9999 caused none.
    expect(backend.requestsTo('GET', '/admin/rollover/preview')).toHaveLength(2);
  });

  it('without a next year says to make one in 学年管理', async () => {
    // With no year to roll into, lastRollover is the only result there is, so the card is titled
    // 上次结转.
    answer = preview({ years: [], toYear: null, lastRollover: RESULT });
    await open();
    expect(await screen.findByText('请先在学年管理中新建下一学年')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rollover-result')).getByText('上次结转')).toBeOnTheScreen();
    expect(screen.queryByTestId('rollover-apply')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '学年管理' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AdminYears'));
  });

  it('offers 重试 after a failed load', async () => {
    backend.on('GET', '/admin/rollover/preview', { status: 500, data: { error: '服务器错误' } });
    await open();
    // The failed request raises an alert of its own, apart from the page's retry view, and it has
    // to be closed first.
    await pressAlertButton('确定');
    expect(await screen.findByText('结转预览加载失败')).toBeOnTheScreen();
    // The route must work again before 重试 is pressed, as that press sends the request.
    backend.on('GET', '/admin/rollover/preview', () => ({ status: 200, data: answer }));
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('当前学年：2026-2027学年')).toBeOnTheScreen();
  });
});

describe('a rollover before the new year begins', () => {
  // The middle case is the boundary: on 2027-09-01, the new year's first day, the note is already
  // gone. Without a current year there is no year for earlier points to count in, so no note
  // appears either.
  it.each([
    ['the new year starts later', THIS_YEAR, '2027-07-20', true],
    ['the new year has begun', THIS_YEAR, '2027-09-01', false],
    ['the school was in no year', null, '2027-07-20', false],
  ])('%s', (_what, current, today, said) => {
    const note = earlyRolloverNote(NEXT_YEAR, current, today);
    if (!said) expect(note).toBeNull();
    else
      expect(note).toBe(
        '2027-2028学年从 2027-09-01 开始：结转后各页面显示2027-2028学年的积分，在此之前录入的积分仍按日期计入2026-2027学年。',
      );
  });
});
