// Every page of every role, opened by its address: no WCAG 2.1 A/AA violation (axe-core), and on a 320-wide screen,
// also with text grown to 1.5×, nothing wider than the screen and no label cut off.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import { DEMO, phonePage, shown, signIn } from '../support/app';
import { accessibilityReport } from '../support/axe';
import { clippingReport, growText } from '../support/layout';
import { serverForFile } from '../support/server';

/**
 * The helpers read the address from this at the moment of each call, so nothing here needs it
 * while the tests are still being declared.
 */
const running = serverForFile();

/** Signs in and waits for the role's area, so that the next address is opened with the session in place. */
async function signedIn(page: Page, who: Person): Promise<void> {
  await signIn(page, running.server.url, who);
  // The office's home names its administrator; the teacher's and parent's dashboards greet them.
  const arrived = who === DEMO.admin ? `学校管理员 ${who.name}` : `欢迎回来，${who.name}`;
  // `who` is compared by identity above: a copy of `DEMO.admin` with equal fields would wait here
  // for the dashboard greeting instead.
  await expect(page.getByText(arrived)).toBeVisible();
}

/**
 * `title` is the start of the document title, not necessarily the whole of it; `open` puts it into
 * a regular expression unescaped, so a title with ASCII brackets, a dot or a plus would need
 * escaping first.
 */
type Visit = { path: string; title: string };
type Person = { username: string; password: string; name: string };

const entryPages: Visit[] = [
  { path: '/', title: '首页' },
  { path: '/login', title: '登录' },
  { path: '/register', title: '注册' },
  { path: '/reset-password', title: '使用重置码' },
  // The service has its school, so the first-run page says so and leads to the login.
  { path: '/setup', title: '创建学校' },
  { path: '/no-such-page', title: '页面未找到' },
];

/**
 * A function rather than a list, because three of the addresses carry a student's id, which is
 * known only once the server has answered.
 */
const teacherPages = (studentId: number): Visit[] => [
  { path: '/teacher', title: '仪表盘' },
  { path: '/teacher/classes', title: '班级' },
  { path: '/teacher/students', title: '学生' },
  { path: '/teacher/profile', title: '我的' },
  { path: '/teacher/bind-class', title: '绑定班级' },
  { path: '/teacher/score-entry', title: '积分录入' },
  { path: '/teacher/import-students', title: '导入学生' },
  { path: `/teacher/students/${studentId}`, title: '学生详情' },
  { path: `/teacher/students/${studentId}/growth-record`, title: '成长档案' },
  { path: `/teacher/students/${studentId}/growth-record/print`, title: '成长档案（打印版）' },
  { path: '/teacher/charts', title: '数据分析' },
  { path: '/teacher/record-activity', title: '记录表现' },
  { path: '/teacher/binding-codes', title: '家长绑定码' },
  { path: '/teacher/settings', title: '账户设置' },
  { path: '/teacher/privacy', title: '隐私政策' },
  { path: '/teacher/messages', title: '家长消息' },
];

const parentPages: Visit[] = [
  { path: '/parent', title: '仪表盘' },
  { path: '/parent/points', title: '积分' },
  { path: '/parent/groups', title: '小组' },
  { path: '/parent/profile', title: '我的' },
  { path: '/parent/scores', title: '学生积分' },
  { path: '/parent/activities', title: '学生活动' },
  { path: '/parent/student-groups', title: '学生分组' },
  { path: '/parent/bind-student', title: '绑定学生' },
  { path: '/parent/score-history', title: '积分历史' },
  { path: '/parent/points-history', title: '积分历史记录' },
  { path: '/parent/group-analysis', title: '小组分析' },
  { path: '/parent/notices', title: '系统通知' },
  { path: '/parent/settings', title: '账户设置' },
  { path: '/parent/my-students', title: '我的学生' },
  { path: '/parent/growth-record', title: '成长档案' },
  { path: '/parent/growth-record/print', title: '成长档案（打印版）' },
  { path: '/parent/privacy', title: '隐私政策' },
];

const adminPages: Visit[] = [
  { path: '/admin', title: '学校管理' },
  { path: '/admin/teachers', title: '教师' },
  { path: '/admin/classes', title: '班级' },
  { path: '/admin/students', title: '学生' },
  { path: '/admin/binding-codes', title: '家长绑定码' },
  { path: '/admin/rules', title: '积分规则' },
  { path: '/admin/years', title: '学年管理' },
  { path: '/admin/rollover', title: '学年结转' },
  { path: '/admin/audit', title: '操作记录' },
  { path: '/admin/oneroster', title: 'OneRoster 导入' },
  { path: '/admin/school', title: '学校设置' },
  { path: '/admin/settings', title: '账户设置' },
  { path: '/admin/privacy', title: '隐私政策' },
];

async function open(page: Page, visit: Visit): Promise<void> {
  await page.goto(`${running.server.url}${visit.path}`);
  // Matched from the start only, so `成长档案` would accept `成长档案（打印版）` as well. Checking the title
  // first keeps a redirect to a differently titled page from being examined under the wrong path.
  await expect(page).toHaveTitle(new RegExp(`^${visit.title}`));
  // Lets requests settle so that the reports see loaded content; a page that kept requests going
  // would hold this until it times out.
  await page.waitForLoadState('networkidle');
}

/** Every page's findings together, so that one run names them all. */
async function tour(page: Page, pages: Visit[]): Promise<string> {
  // Findings pile up as text and do not stop the loop, whereas a page that fails to open throws
  // and ends the tour there.
  let found = '';
  for (const visit of pages) {
    await open(page, visit);
    found += await accessibilityReport(page, visit.path);
  }
  return found;
}

/**
 * Measures each page twice, at normal and at grown text size, in a context of its own; a null
 * `who` stays signed out. The six entry pages therefore give twelve reports.
 */
async function narrowTour(browser: Browser, who: Person | null, pages: Visit[]): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 320, height: 640 }, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  if (who) await signedIn(page, who);
  let found = '';
  for (const visit of pages) {
    await open(page, visit);
    found += await clippingReport(page, `${visit.path} at 320 wide`);
    // The normal-size report has to be taken before this call, since the page's text is changed
    // from here on. The next visit starts with a fresh load.
    await growText(page, 1.5);
    found += await clippingReport(page, `${visit.path} at 320 wide, text ×1.5`);
  }
  // The browser outlives this function and is passed in again for the next role, so the context
  // opened here is closed here.
  await context.close();
  return found;
}

/** A student of the demo teacher's first class, for the student page's address. */
async function firstStudentId(): Promise<number> {
  // Goes through the API with a token, so no page or browser session is needed to find the id.
  const teacherToken = await tokenFor(running.server.url, DEMO.teacher);
  const classes = await call<{ id: number }[]>(running.server.url, 'GET', '/teacher/classes', undefined, teacherToken);
  const roster = await call<{ students: { id: number }[] }>(
    running.server.url,
    'GET',
    `/teacher/class/${classes[0]!.id}/students?page=1&pageSize=1`,
    undefined,
    teacherToken,
  );
  // One student per page is requested, as only the first is used. The demo teacher needs at least
  // one class with a student in it; otherwise this lookup throws before any page is visited.
  return roster.students[0]!.id;
}

test('every page passes the accessibility check, signed out and for every role', async ({ browser }) => {
  const studentId = await firstStudentId();

  // Each role gets a new page whose context is closed before the next begins, so no sign-in
  // carries over from one role to another.
  const anonymous = await phonePage(browser);
  let found = await tour(anonymous, entryPages);
  await anonymous.context().close();

  const teacher = await phonePage(browser);
  await signedIn(teacher, DEMO.teacher);
  found += await tour(teacher, teacherPages(studentId));
  await teacher.context().close();

  const parent = await phonePage(browser);
  await signedIn(parent, DEMO.parent);
  found += await tour(parent, parentPages);
  await parent.context().close();

  const admin = await phonePage(browser);
  await signedIn(admin, DEMO.admin);
  found += await tour(admin, adminPages);
  await admin.context().close();
  // Compared once at the end, so a failure prints the findings of all four tours together instead
  // of stopping at the first role with one.
  expect(found).toBe('');
});

// Walks the same four lists as the accessibility test, so a page added to a list is covered by
// both: 52 pages, two reports each, 104 in all.
test('every page fits a 320-wide screen, also with text at 1.5×', async ({ browser }) => {
  const studentId = await firstStudentId();
  let found = await narrowTour(browser, null, entryPages);
  found += await narrowTour(browser, DEMO.teacher, teacherPages(studentId));
  found += await narrowTour(browser, DEMO.parent, parentPages);
  found += await narrowTour(browser, DEMO.admin, adminPages);
  expect(found).toBe('');
});

test('what opens on a page passes too: the roster in choosing mode, the message form, a dialog', async ({
  browser,
}) => {
  const teacher = await phonePage(browser);
  await signedIn(teacher, DEMO.teacher);
  await open(teacher, { path: '/teacher/classes', title: '班级' });
  await open(teacher, { path: '/teacher/students', title: '学生' });
  // The roster must be on screen before choosing mode is switched on, as the checkbox is looked up
  // inside it.
  await shown(teacher, 'student-list').waitFor();
  // `exact` keeps longer button names that merely contain 选择 from matching too, which would make
  // the click ambiguous.
  await teacher.getByRole('button', { name: '选择', exact: true }).click();
  await shown(teacher, 'student-list')
    .getByRole('checkbox', { name: / 学号: 1 / })
    .click();
  // Retries until exactly one box on the page is checked, so the report below sees the roster with
  // a choice made and not halfway through the change.
  await expect(teacher.getByRole('checkbox', { checked: true })).toHaveCount(1);
  let found = await accessibilityReport(teacher, '/teacher/students, choosing');
  await teacher.context().close();

  const parent = await phonePage(browser);
  await signedIn(parent, DEMO.parent);
  await open(parent, { path: '/parent/scores', title: '学生积分' });
  await shown(parent, 'scores-send-message').click();
  // The form has to be visible before the report, or the check could run on the page without it.
  await expect(parent.getByTestId('message-form')).toBeVisible();
  found += await accessibilityReport(parent, '/parent/scores, message form');
  // Nothing has been typed into the form, so this send is expected to be refused and to bring up
  // the dialog that the last report examines.
  await parent.getByTestId('message-form').getByRole('button', { name: '发送', exact: true }).click();
  await expect(parent.getByTestId('alert-dialog')).toBeVisible();
  found += await accessibilityReport(parent, '/parent/scores, message form refused');
  await parent.context().close();
  expect(found).toBe('');
});
