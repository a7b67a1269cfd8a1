// A school day on one server: the teacher chooses a class and records points for five students; the parent of
// one of them then finds that record on every page of the parent area and signs out.
import { expect, test, type Page } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import {
  DEMO,
  answerAlert,
  expectAlert,
  expectNoAlert,
  goBack,
  navigatorState,
  phonePage,
  screenshot,
  shown,
  signIn,
  watchPageErrors,
  classButton,
  rosterRow,
} from '../support/app';
import { serverForFile, type RunningServer } from '../support/server';

// Serial mode runs the tests in the order written and skips the rest after a failure. They depend
// on it: the score test needs the class chosen by the sign-in test, the analysis test starts on
// the page the score test left open, and the parent test reads the totals kept in `after`.
test.describe.configure({ mode: 'serial' });

/**
 * The text is also the search key for the new record. The detail page is filtered by it and must
 * show exactly one match, so a reason already present in the child's history would break that
 * check.
 */
const REASON = '主动整理班级图书角';
/**
 * These are the numbers that the typed text "1,3-5,7" stands for in the score test, so the two
 * must change together. They are strings because they serve as keys of `before` and `after` and
 * are passed to `rosterRow`.
 */
const SCORED = ['1', '3', '4', '5', '7'];
// The demo parent's child in the first class has the number 7.
const CHILD_NUMBER = '7';

/**
 * One roster row as displayed: `total` is the number parsed out of the "N 积分" text, which may be
 * negative.
 */
type RosterEntry = { name: string; total: number };

const running = serverForFile();
/**
 * Set in `beforeAll` from `running`, and read by the tests and by `ensureHistory`.
 */
let server: RunningServer;
/**
 * One page is carried through the three teacher tests, so each one begins on the screen where the
 * one before it stopped.
 */
let teacher: Page;
/**
 * Watching starts before the first navigation, so the check at the end of the score test also
 * covers the sign-in test.
 */
let pageErrors: string[];
/**
 * Roster rows by student number, read before the points are recorded. They supply the names
 * expected after validation and the base for the totals.
 */
let before: Record<string, RosterEntry>;
/**
 * The same rows after the entry. The parent test takes the child's name and expected total from
 * here.
 */
let after: Record<string, RosterEntry>;

test.beforeAll(async ({ browser }) => {
  server = running.server;
  teacher = await phonePage(browser);
  pageErrors = watchPageErrors(teacher);
});

test.afterAll(async () => {
  // The optional call covers a setup that failed before the page was opened. Closing the context
  // closes its page as well.
  await teacher?.context().close();
});

/** Opens the roster from the dashboard's quick action, reads the rows of these numbers and returns. */
async function readRoster(page: Page, numbers: string[], shotName?: string): Promise<Record<string, RosterEntry>> {
  await page.getByTestId('dashboard-action-students').click();
  const list = shown(page, 'student-list');
  await expect(list).toBeVisible();
  // 43 is the size of 三年级(1)班. Waiting for it means the rows are not read before the roster has
  // loaded, and it ties this helper to that class: with the class of 41 current, it would fail
  // here.
  await expect(shown(page, 'stat-count-value')).toHaveText('43');
  const entries: Record<string, RosterEntry> = {};
  for (const number of numbers) {
    const row = rosterRow(list, number);
    const name = (await row.getByTestId('roster-name').textContent()) ?? '';
    const points = (await row.getByText(/ 积分$/).textContent()) ?? '';
    // The format is checked before parsing because `parseInt` is lenient: it would turn a missing
    // text into NaN and ignore whatever follows the digits. "-2 积分" passes and gives -2.
    expect(points).toMatch(/^-?\d+ 积分$/);
    entries[number] = { name, total: Number.parseInt(points, 10) };
  }
  if (shotName) await screenshot(page, shotName);
  // The page is still on the roster at this point. The caller has to go back or open a row itself,
  // and the score test does each once.
  return entries;
}

test('the teacher signs in from the landing page and chooses the current class', async () => {
  const page = teacher;
  await page.goto(`${server.url}/`);
  await expect(page.getByText('为教师和家长提供便捷的学生积分管理服务')).toBeVisible();
  await expect(page.getByText('核心功能')).toBeVisible();
  await screenshot(page, '01-landing');

  await page.getByTestId('landing-login').click();
  await expect(page.getByText('还没有账号？')).toBeVisible();
  await screenshot(page, '02-login');
  await page.getByTestId('login-username').fill(DEMO.teacher.username);
  await page.getByTestId('login-password').fill(DEMO.teacher.password);
  await page.getByTestId('login-submit').click();

  await expect(page.getByText(`欢迎回来，${DEMO.teacher.name}`)).toBeVisible();
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  const card = page.getByTestId('dashboard-current-class');
  await expect(card).toContainText('未选择班级');
  await expect(card).toContainText('点击选择班级');
  // The demo teacher has two classes of 43 and 41 students with three months of records.
  await expect(page.getByTestId('dashboard-student-count-value')).toHaveText('84');
  // The total has to be a positive number, so "0" fails here, while the count of recent activities
  // below may be zero.
  await expect(page.getByTestId('dashboard-total-points-value')).toHaveText(/^[1-9]\d*$/);
  await expect(page.getByTestId('dashboard-recent-activities-value')).toHaveText(/^\d+$/);
  // The exact match keeps a label from also matching a longer text that contains it, which would
  // make the locator ambiguous and fail the check.
  for (const label of ['学生总数', '总积分', '近期活动', '录入积分', '查看学生', '数据分析', '导入学生', '暂无通知']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  await screenshot(page, '03-teacher-dashboard');

  // The class tab makes one class current when the list arrives; choosing a row goes back to the dashboard.
  await page.getByTestId('tab-TeacherClasses').click();
  await expect(shown(page, 'class-list')).toContainText('选择默认班级');
  // The mark is a picture, hidden from screen readers (the chosen class says so itself).
  await expect(shown(page, 'class-list').getByTestId('class-selected-mark')).toHaveCount(1);
  await screenshot(page, '04-teacher-classes');
  // The second class is picked first so that the binding page below has a real change to make. The
  // test must end on 三年级(1)班, because the later tests work with its roster.
  await classButton(page, '三年级(2)班').click();
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await expect(card).toContainText('三年级(2)班');

  // The card opens the binding page of the stack; the other class chosen there shows on the card at once.
  await card.click();
  await expect(page.getByRole('heading', { name: '绑定班级' })).toBeVisible();
  await classButton(page, '三年级(1)班').click();
  await expect(card).toContainText('三年级(1)班');
  await expect(card).toContainText('三年级');
  // The hint belongs to the card without a class, so it has to be gone once one is chosen.
  await expect(card).not.toContainText('点击选择班级');
});

test('score entry gives five students 3 points; the roster and the detail page show it', async () => {
  const page = teacher;
  // The totals must be read before anything is recorded, since the demo data gives no fixed
  // numbers to expect. Going back afterwards is needed because the score action sits on the
  // dashboard.
  before = await readRoster(page, SCORED);
  await goBack(page);

  await page.getByTestId('dashboard-action-score').click();
  await expect(page.getByRole('heading', { name: '积分录入' })).toBeVisible();
  // The current class is the form's class: the names found below are those of its roster.
  await expect(classButton(page, '三年级(1)班')).toBeVisible();

  const numbers = page.getByTestId('score-student-numbers');
  // Single numbers and a range are mixed on purpose: 3-5 becomes 3, 4 and 5, which with 1 and 7
  // makes the five students of the message below.
  await numbers.fill('1,3-5,7');
  await page.getByTestId('score-validate').click();
  await answerAlert(page, '成功', '验证通过 5 个学生');
  await expect(page.getByText('验证结果 (5 人)')).toBeVisible();
  // The names come from the roster read earlier, so this shows that validation found the right
  // students and not just the right count.
  for (const number of SCORED) await expect(page.getByText(before[number]!.name, { exact: true })).toBeVisible();

  // The value starts at 0 and each click adds 1, so three clicks give the 3 points expected in the
  // totals later.
  for (let i = 0; i < 3; i++) await page.getByTestId('score-increase').click();
  await expect(page.getByTestId('score-value')).toHaveValue('3');
  await page.getByTestId('score-category-study').click();
  await page.getByTestId('score-reason').fill(REASON);
  await screenshot(page, '05-score-entry');

  await page.getByTestId('score-submit').click();
  // This check leaves the dialog open, so the form can be inspected behind it. The `answerAlert`
  // call further down is what presses the button, and the form is cleared after that.
  await expectAlert(page, '成功', '积分录入成功');
  // Until "确定" the form stays as it was.
  await expect(numbers).toHaveValue('1,3-5,7');
  await answerAlert(page, '成功', '积分录入成功', '确定');
  await expect(numbers).toHaveValue('');
  await expect(page.getByTestId('score-value')).toHaveValue('0');
  await expect(page.getByTestId('score-reason')).toHaveValue('');
  await expect(page.getByText(/^验证结果/)).toHaveCount(0);
  await goBack(page);

  after = await readRoster(page, SCORED, '06-teacher-roster');
  // The comparison is relative: a student with 12 points before must have 15 now. The message
  // names the student, as a failure inside the loop would otherwise not tell which one it was.
  for (const number of SCORED) expect(after[number]!.total, `student ${number}`).toBe(before[number]!.total + 3);

  // The detail page of the parent's child lists the new entry with its reason and teacher.
  const child = after[CHILD_NUMBER]!;
  // The roster is still open from `readRoster`, so the row can be clicked without going through
  // the dashboard again.
  await rosterRow(shown(page, 'student-list'), CHILD_NUMBER).click();
  await expect(page.getByRole('heading', { name: '学生详情' })).toBeVisible();
  await expect(page.getByTestId('detail-student-name')).toHaveText(child.name);
  await expect(page.getByTestId('detail-total-points')).toHaveText(String(child.total));
  // The id prefix also matches inner elements such as `record-points-…`. Filtering by the reason
  // leaves the element that contains the whole entry, and the count of 1 shows the points were
  // recorded once.
  const record = page.locator('[data-testid^="record-"]').filter({ hasText: REASON });
  await expect(record).toHaveCount(1);
  await expect(record).toContainText('获得');
  await expect(record.getByTestId(/^record-points-/)).toHaveText('+3');
  await expect(record).toContainText(DEMO.teacher.name);
  await screenshot(page, '07-teacher-student-detail');
  expect(pageErrors).toEqual([]);
});

test("the teacher's analysis, import and profile pages open on the current class", async () => {
  const page = teacher;
  // The score test ended on the student detail page. The first step back leads to the roster and
  // the second to the dashboard.
  await goBack(page);
  await goBack(page);
  await expect(page.getByText('教师仪表盘')).toBeVisible();

  await page.getByTestId('dashboard-action-charts').click();
  await expect(page.getByRole('heading', { name: '数据分析' })).toBeVisible();
  await expect(page.getByText('班级总览')).toBeVisible();
  await expect(page.getByText('小组积分对比')).toBeVisible();
  // Waits for the loading text to go, so that the picture shows the charts. The next check makes
  // sure the page took over the current class instead of asking for one.
  await expect(page.getByText('加载数据中...')).toHaveCount(0);
  await expect(page.getByText('请先选择班级')).toHaveCount(0);
  await screenshot(page, '17-teacher-charts');
  await page.getByRole('button', { name: '学生Top3' }).click();
  await expect(page.getByText('班级学生积分Top3')).toBeVisible();
  await page.getByRole('button', { name: '总分' }).click();
  await expect(page.getByText('加载数据中...')).toHaveCount(0);
  await screenshot(page, '18-teacher-charts-top3');
  await expectNoAlert(page);
  await goBack(page);

  await page.getByTestId('tab-TeacherClasses').click();
  await shown(page, 'tab-students').click();
  await expect(page.getByText('建议在电脑端完成学生导入操作，更加便捷')).toBeVisible();
  await expect(page.getByText('手动输入学生信息')).toBeVisible();
  await screenshot(page, '19-teacher-import-tab');

  await page.getByTestId('tab-TeacherProfile').click();
  await expect(page.getByText('个人中心')).toBeVisible();
  await expect(shown(page, 'profile-name')).toHaveText(DEMO.teacher.name);
  await expect(page.getByText('KAVRO5.0 v1.0.0')).toBeVisible();
  await screenshot(page, '20-teacher-profile');
  await page.getByTestId('tab-TeacherDashboard').click();
  expect(pageErrors).toEqual([]);
});

/** Tops the child's history up through the service, so that it spans three pages of ten. */
async function ensureHistory(childNumber: string, minimum: number): Promise<number> {
  const parentToken = await tokenFor(server.url, DEMO.parent);
  const children = await call<{ id: number; classId: number; studentId: string }[]>(
    server.url,
    'GET',
    '/parent/my-students',
    undefined,
    parentToken,
  );
  // `studentId` is the number within the class, such as "7", while `id` is the key the service
  // expects in its addresses and in the score body.
  const child = children.find((c) => c.studentId === childNumber)!;
  const history = await call<unknown[]>(
    server.url,
    'GET',
    `/parent/student/${child.id}/points`,
    undefined,
    parentToken,
  );
  const teacherToken = await tokenFor(server.url, DEMO.teacher);
  // Counting starts at the present length, so only the shortfall is added: with 18 entries and a
  // minimum of 21, n runs through 18, 19 and 20. Each entry is dated 100 + n days back, here 118
  // to 120, which gives every one its own day and keeps them older than the record made today.
  for (let n = history.length; n < minimum; n++) {
    await call(
      server.url,
      'POST',
      `/teacher/class/${child.classId}/score`,
      {
        studentId: child.id,
        scoreType: 'add',
        points: 1,
        reason: '阅读打卡',
        date: new Date(Date.now() - (100 + n) * 86_400_000).toISOString(),
      },
      teacherToken,
    );
  }
  // The number of entries the child has now: 18 topped up to 21 gives 21, while an existing 30
  // stays 30.
  return Math.max(history.length, minimum);
}

test('the parent sees the new record on the dashboard, in both histories and in the group analysis, then signs out', async ({
  browser,
}) => {
  // The parent gets a browser context apart from the teacher's, so the two sign-ins do not replace
  // each other.
  const page = await phonePage(browser);
  const errors = watchPageErrors(page);
  const child = after[CHILD_NUMBER]!;
  await signIn(page, server.url, DEMO.parent);

  // Dashboard: both children, the first chosen, its figures and the record the teacher just made on top.
  await expect(page.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await expect(page.getByText('查看您孩子的最新积分情况')).toBeVisible();
  await expect(page.getByText('选择孩子：')).toBeVisible();
  const chips = page.getByTestId(/^dashboard-student-/);
  await expect(chips).toHaveCount(2);
  await expect(chips.nth(0)).toContainText(child.name);
  await expect(chips.nth(0)).toContainText(CHILD_NUMBER);
  await expect(chips.nth(1)).toContainText('12');
  // The parent must see the same total the teacher's roster showed after the entry.
  await expect(page.getByTestId('dashboard-total-points-value')).toHaveText(String(child.total));
  await expect(page.getByText(`${child.name} 的积分趋势`)).toBeVisible();
  const latest = page.getByTestId('dashboard-record-0');
  await expect(latest).toContainText(REASON);
  await expect(latest).toContainText('获得');
  await expect(latest).toContainText('+3');
  await expect(latest).toContainText(DEMO.teacher.name);
  await expect(page.getByText('开发中')).toHaveCount(0);
  await expect(shown(page, 'dashboard-notices')).toContainText('通知');
  await expect(shown(page, 'dashboard-upcoming')).toContainText('即将到来的活动');
  await expect(shown(page, 'dashboard-trend').locator('svg')).toHaveCount(1);
  await screenshot(page, '08-parent-dashboard');

  // "查看更多": the whole history of the first child, counted.
  await page.getByTestId('dashboard-more-records').click();
  await expect(page.getByRole('heading', { name: '积分历史记录' })).toBeVisible();
  const historyList = shown(page, 'points-history-list');
  await expect(historyList).toBeVisible();
  await expect(shown(page, 'points-total-value')).toHaveText(String(child.total));
  const newest = shown(page, 'points-record-0');
  await expect(newest).toContainText(REASON);
  await expect(newest).toContainText('+3');
  await expect(newest).toContainText(DEMO.teacher.name);
  await screenshot(page, '09-parent-points-history');
  await goBack(page);

  // Score history, from its entry on the dashboard: the child chosen there is shown at once.
  const total = await ensureHistory(CHILD_NUMBER, 21);
  await shown(page, 'dashboard-entry-ParentStudentScoreHistory').click();
  await expect(page.getByRole('heading', { name: '积分历史' })).toBeVisible();
  await expect(page.getByRole('button', { name: `${child.name}(${CHILD_NUMBER})` })).toBeVisible();
  // The pattern is anchored at both ends, so ids that merely begin like a row's are not counted as
  // rows.
  const rows = page.getByTestId(/^history-record-\d+$/);
  const pageNumber = page.getByTestId('history-page-number');
  const previous = page.getByTestId('history-previous-page');
  const next = page.getByTestId('history-next-page');
  await expect(page.getByText(`共 ${total} 条记录`)).toBeVisible();
  await expect(pageNumber).toHaveText('1');
  await expect(rows).toHaveCount(10);
  await expect(rows.nth(0)).toContainText(/\d{4}\/\d{2}\/\d{2}/);
  await expect(previous).toBeDisabled();
  await expect(next).toBeEnabled();
  await screenshot(page, '10-parent-score-history');

  await next.click();
  await expect(pageNumber).toHaveText('2');
  await expect(rows).toHaveCount(10);
  await expect(previous).toBeEnabled();
  await next.click();
  await expect(pageNumber).toHaveText('3');
  // The third page holds what is left after 20 entries, at most 10: a total of 21 gives 1 row, 25
  // gives 5, and 34 gives a full 10.
  await expect(rows).toHaveCount(total - 20 > 10 ? 10 : total - 20);

  await page.getByTestId('history-page-size').click();
  await answerAlert(page, '选择每页条数', '请选择每页显示的记录数', '20条');
  // A new page size leads back to page 1 from page 3. The total is at least 21, so the first page
  // of 20 is full.
  await expect(pageNumber).toHaveText('1');
  await expect(rows).toHaveCount(20);
  await expect(page.getByTestId('history-page-size')).toContainText('20条/页');
  await page.getByTestId('history-page-size').click();
  // Cancelling must keep the size chosen just before.
  await answerAlert(page, '选择每页条数', '请选择每页显示的记录数', '取消');
  await expect(page.getByTestId('history-page-size')).toContainText('20条/页');
  await goBack(page);

  // Group analysis tab: the child's group, its contribution and the three charts drawn as vector graphics.
  await page.getByTestId('tab-ParentGroups').click();
  const groupCard = shown(page, 'group-card');
  await expect(groupCard).toContainText(/第 \d+ 名/);
  for (const label of ['总积分', '成员数', '人均积分']) await expect(groupCard).toContainText(label);
  await expect(shown(page, 'contribution-card')).toContainText('对小组的贡献');
  await expect(shown(page, 'contribution-card')).toContainText('占小组总积分比例');
  await screenshot(page, '11-parent-group-analysis');
  const charts = [
    ['ranking-chart-card', '小组平均分排行', 'chart-bar'],
    ['distribution-chart-card', '小组内贡献分布', 'chart-pie'],
    ['trend-chart-card', '小组积分趋势', 'chart-line'],
  ] as const;
  for (const [cardId, title, chartId] of charts) {
    const card = shown(page, cardId);
    await card.scrollIntoViewIfNeeded();
    await expect(card).toContainText(title);
    await screenshot(card, `12-parent-${chartId}`);
    const chart = card.getByTestId(chartId);
    await expect(chart.locator('svg')).toHaveCount(1);
    // Being attached is enough here: Playwright treats a shape with an empty bounding box, such as
    // a flat line, as not visible.
    await expect(chart.locator('svg').locator('rect, path, polyline, circle').first()).toBeAttached();
  }
  // Each chart is also checked for the shapes that carry its data, since one stray shape would
  // satisfy the loop above: bars as `rect`, slices as `path`, the trend as `polyline` or `path`.
  await expect(shown(page, 'ranking-chart-card').locator('rect')).not.toHaveCount(0);
  await expect(shown(page, 'distribution-chart-card').locator('path')).not.toHaveCount(0);
  await expect(shown(page, 'distribution-chart-card').getByTestId('chart-legend')).toContainText(`${child.name}: `);
  await expect(shown(page, 'trend-chart-card').locator('polyline, path')).not.toHaveCount(0);

  // Profile: who is signed in, how many children; sign-out asks first and leaves no way back.
  await page.getByTestId('tab-ParentProfile').click();
  await expect(shown(page, 'profile-name')).toHaveText(DEMO.parent.name);
  await expect(shown(page, 'menu-students-subtitle')).toHaveText('2 位已绑定');
  await expect(page.getByText('KAVRO5.0 v1.0.0')).toBeVisible();
  await screenshot(page, '13-parent-profile');
  await shown(page, 'logout-button').click();
  // The first round cancels and must leave the parent signed in on the profile. The second one
  // confirms.
  await answerAlert(page, '退出登录', '确定要退出登录吗？', '取消');
  await expect(shown(page, 'profile-name')).toBeVisible();
  await shown(page, 'logout-button').click();
  await answerAlert(page, '退出登录', '确定要退出登录吗？', '确定');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // The whole state is compared, so a parent page left under the login route would fail the test.
  expect(await navigatorState(page.getByTestId('login-submit'))).toEqual({ routes: ['Login'], canGoBack: false });
  // Signed out for good: a reload stays on the sign-in page, and the area is not reached by going back.
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // This is the browser's own history, which is separate from the navigator state checked above
  // and has to be tried on its own.
  await page.goBack();
  await expect(shown(page, 'profile-name')).toHaveCount(0);
  expect(errors).toEqual([]);
  await page.context().close();
});
