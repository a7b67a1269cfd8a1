// What reaches a parent: the teacher awards and deducts points for the demo parent's child, the parent finds the
// notices (a deduction at once, then, with the daily digest chosen, gathered once the day is over), writes to the
// teacher, who reads and answers on "家长消息", and the parent reads the answer.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import {
  DEMO,
  answerAlert,
  goBack,
  phonePage,
  screenshot,
  shown,
  signIn,
  watchPageErrors,
  classButton,
} from '../support/app';
import { serverForFile, type RunningServer } from '../support/server';

// The tests below build on each other: the first signs both people in and fills childName, and the
// later ones carry on from the screens it leaves open. Serial mode keeps them in this order and
// skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

const running = serverForFile();
let server: RunningServer;
let teacher: Page;
let parent: Page;
let errors: string[];
/**
 * Set by the first test and read by the digest test, whose expected sentence opens with the
 * child's name.
 */
let childName: string;

/**
 * Sent whole with the PUT in the digest test, which adds deductionDelivery to it.
 */
const SETTINGS = {
  messageEnabled: true,
  scoreChangeEnabled: true,
  classNoticeEnabled: true,
  activityReminderEnabled: true,
  weeklyReportEnabled: false,
  notificationChannels: ['站内信'],
};

// Both pages are opened in the hook because they have to outlive a single test; Playwright's own
// page fixture is made anew for each one. Each has its own browser context, so teacher and parent
// stay signed in side by side.
test.beforeAll(async ({ browser }) => {
  server = running.server;
  teacher = await phonePage(browser);
  parent = await phonePage(browser);
  errors = [...watchPageErrors(teacher), ...watchPageErrors(parent)];
});

test.afterAll(async () => {
  // A page is still undefined here when the setup failed before opening it, hence the optional
  // chaining. Closing the context closes its page too.
  await teacher?.context().close();
  await parent?.context().close();
});

/** Score entry for the student with this number of the current class. */
async function recordPoints(page: Page, number: string, steps: number, reason: string) {
  // Starts on the teacher's dashboard with a class already chosen, and ends there again, so calls
  // can follow one another directly.
  await page.getByTestId('dashboard-action-score').click();
  await page.getByTestId('score-student-numbers').fill(number);
  await page.getByTestId('score-validate').click();
  await answerAlert(page, '成功', '验证通过 1 个学生');
  // The sign of steps picks the button and its size the number of taps: -2 presses score-decrease
  // twice and the field must then read "-2".
  const button = page.getByTestId(steps > 0 ? 'score-increase' : 'score-decrease');
  for (let i = 0; i < Math.abs(steps); i++) await button.click();
  await expect(page.getByTestId('score-value')).toHaveValue(String(steps));
  await page.getByTestId('score-reason').fill(reason);
  await page.getByTestId('score-submit').click();
  // Waiting for this answer means the entry is recorded before the caller goes on to look for its
  // notice.
  await answerAlert(page, '成功', '积分录入成功');
  await goBack(page);
}

/** The notices page, read afresh: the dashboard tab, then its entry. */
async function openNotices(page: Page) {
  // Callers that are already on the notices page go back first, so that the list is opened again
  // instead of being left as it was loaded.
  await shown(page, 'tab-ParentDashboard').click();
  await shown(page, 'dashboard-entry-ParentNotifications').click();
  await expect(shown(page, 'notifications-list')).toBeVisible();
}

/**
 * A locator is looked up again at each use, so the same call sees the list as it stands then. The
 * tests count on the newest notice being the first card.
 */
const cards = (page: Page) => shown(page, 'notifications-list').locator('[data-testid^="notification-card-"]');

test('the teacher awards and deducts points for the bound child; the parent is told of both with reason and teacher', async () => {
  const parentToken = await tokenFor(server.url, DEMO.parent);
  const kids = await call<{ name: string; studentNumber: string; className: string }[]>(
    server.url,
    'GET',
    '/parent/my-students',
    undefined,
    parentToken,
  );
  // A parent without a child in this class would make the next line throw, so the test stops here
  // and not at a puzzling text mismatch later.
  const child = kids.find((k) => k.className === '三年级(1)班')!;
  childName = child.name;

  await signIn(teacher, server.url, DEMO.teacher);
  await expect(teacher.getByText('教师仪表盘')).toBeVisible();
  await teacher.getByTestId('tab-TeacherClasses').click();
  await classButton(teacher, '三年级(1)班').click();
  // recordPoints never picks a class itself, so the choice has to show on the dashboard before the
  // first entry.
  await expect(teacher.getByTestId('dashboard-current-class')).toContainText('三年级(1)班');
  // The award goes first and the deduction second; the cards are expected the other way round,
  // newest on top.
  await recordPoints(teacher, child.studentNumber, 2, '积极回答问题');
  await recordPoints(teacher, child.studentNumber, -1, '忘带作业本');

  // The parent signs in after both entries, so the dashboard's first load already counts them: 2
  // bindings + 2 changes = 4.
  await signIn(parent, server.url, DEMO.parent);
  // The dashboard tab carries the unread count: the two bindings of the demo school and the two changes.
  await expect(shown(parent, 'tab-ParentDashboard')).toHaveAttribute('aria-label', /仪表盘，4条未读通知/);
  await openNotices(parent);
  await expect(cards(parent).first()).toContainText(`${childName}被扣1分，原因：忘带作业本（${DEMO.teacher.name}）`);
  await expect(cards(parent).nth(1)).toContainText(`${childName}获得2分，原因：积极回答问题（${DEMO.teacher.name}）`);
  // This badge counts score notices alone: 2 of the 4 unread, the bindings being the other two.
  // Opening one card below brings it down to 1.
  await expect(shown(parent, 'notification-tab-badge-score')).toHaveText('2');
  await screenshot(parent, 'notices-01-instant');

  // Opening one keeps it read on the service.
  await cards(parent).first().click();
  await answerAlert(parent, '已标记为已读', undefined);
  await expect(parent.getByTestId('notification-dialog')).toContainText('积分详情');
  await parent.getByTestId('dialog-close-button').click();
  await expect(shown(parent, 'notification-tab-badge-score')).toHaveText('1');
});

test('with the daily digest chosen, deductions wait for the end of the day and come as one notice', async () => {
  const parentToken = await tokenFor(server.url, DEMO.parent);
  // The setting has to be stored before the deductions are recorded, or they would be announced at
  // once like the one in the first test.
  await call(
    server.url,
    'PUT',
    '/account/notification-settings',
    { ...SETTINGS, deductionDelivery: 'digest' },
    parentToken,
  );
  // count() does not wait for anything; it can be read here because the first test left the parent
  // on the notices page with its cards loaded.
  const before = await cards(parent).count();

  await recordPoints(teacher, await childNumber(parentToken), -2, '上课讲话');
  await recordPoints(teacher, await childNumber(parentToken), -1, '值日迟到');
  await goBack(parent);
  await openNotices(parent);
  // Two deductions are recorded by now, yet the list is as long as before: both are being held.
  await expect(cards(parent)).toHaveCount(before);

  // The school day ends: the held deductions now belong to yesterday.
  const db = new Database(join(server.dataDir, 'kavro.db'));
  try {
    // Without a where clause every held row moves to the same past day, so both deductions fall
    // into one digest. The card's text repeats this date.
    db.prepare("update notice_digest_items set day = '2000-01-01'").run();
  } finally {
    // The service has the same database file open, so this second handle is closed even when the
    // update throws.
    db.close();
  }
  await goBack(parent);
  await openNotices(parent);
  const digest = cards(parent).first();
  await expect(digest).toContainText('每日扣分汇总');
  // Two entries, not three taps, make the count, and their points the total: -2 + -1 = -3.
  await expect(digest).toContainText(`${childName}在2000-01-01共被扣分2次，合计-3分`);
  await digest.click();
  await answerAlert(parent, '已标记为已读', undefined);
  const items = parent.getByTestId('dialog-digest-items');
  // The card gives just the sum; the reasons of the single deductions are looked for in the
  // dialog.
  await expect(items).toContainText('上课讲话');
  await expect(items).toContainText('值日迟到');
  await screenshot(parent, 'notices-02-digest');
  await parent.getByTestId('dialog-close-button').click();
});

/**
 * Looks the number up through the parent's own account, so the teacher's entries land on the child
 * this parent is bound to.
 */
async function childNumber(parentToken: string) {
  const kids = await call<{ studentNumber: string; className: string }[]>(
    server.url,
    'GET',
    '/parent/my-students',
    undefined,
    parentToken,
  );
  return kids.find((k) => k.className === '三年级(1)班')!.studentNumber;
}

test('the parent writes to the teacher, who reads and answers on "家长消息"; the parent reads the answer', async () => {
  const parentToken = await tokenFor(server.url, DEMO.parent);
  const kids = await call<{ id: number; className: string }[]>(
    server.url,
    'GET',
    '/parent/my-students',
    undefined,
    parentToken,
  );
  // The scores page marks its children by id, so the student number used for score entry would not
  // do here.
  const childId = kids.find((k) => k.className === '三年级(1)班')!.id;

  // From the scores overview: the child's class teachers are the ones offered.
  await goBack(parent);
  await shown(parent, 'tab-ParentDashboard').click();
  await shown(parent, 'dashboard-entry-ParentStudentScores').click();
  await shown(parent, `scores-child-${childId}`).click();
  await shown(parent, 'scores-send-message').click();
  const form = shown(parent, 'message-form');
  await form.getByRole('radio', { name: `${DEMO.teacher.name}（班主任）` }).click();
  await form.getByTestId('message-subject').fill('关于作业本');
  await form.getByTestId('message-content').fill('老师您好，作业本明天补交可以吗？');
  await form.getByTestId('message-send').click();
  await answerAlert(parent, '消息发送成功', undefined);
  await expect(shown(parent, 'scores-thread').first()).toContainText('关于作业本');

  // The teacher's dashboard shows the unread message and the notice of it.
  await teacher.reload();
  // The teacher's dashboard was loaded before the message was written; the reload brings it in,
  // and the sign-in survives it.
  await expect(teacher.getByTestId('dashboard-parent-messages-unread')).toHaveText('1');
  await expect(teacher.getByTestId('dashboard-recent-notices')).toContainText('新的家长消息');
  await screenshot(teacher, 'notices-03-teacher-dashboard');
  await teacher.getByTestId('dashboard-parent-messages').click();
  await expect(teacher.getByRole('heading', { name: '家长消息' })).toBeVisible();
  // The row is found by its accessible name, which has to end in exactly one unread message; the
  // patterns in between leave the rest of the name open.
  const row = shown(teacher, 'parent-threads').getByRole('button', { name: /^李家长（.*）：关于作业本，.*，1条未读$/ });
  await screenshot(teacher, 'notices-04-parent-messages');
  await row.click();
  await expect(shown(teacher, 'thread-subject')).toHaveText('关于作业本');
  await expect(shown(teacher, 'thread-messages')).toContainText('老师您好，作业本明天补交可以吗？');
  await shown(teacher, 'thread-reply-input').fill('可以，明天早读前交给课代表。');
  await shown(teacher, 'thread-send').click();
  await expect(shown(teacher, 'thread-messages')).toContainText('可以，明天早读前交给课代表。');
  await screenshot(teacher, 'notices-05-teacher-thread');
  await goBack(teacher);
  // toHaveText compares the whole text, so the bare title also shows that no unread count is left
  // beside it after the thread was opened.
  await expect(shown(teacher, 'parent-threads-summary')).toHaveText('家长消息');

  // The parent is told of the answer and opens the conversation from the notice.
  await goBack(parent);
  await openNotices(parent);
  const answer = cards(parent).first();
  await expect(answer).toContainText('老师回复了您的消息');
  await expect(answer).toContainText(`${DEMO.teacher.name}：可以，明天早读前交给课代表。`);
  // The button inside the card leads to the conversation, whereas tapping the card itself opened a
  // dialog in the tests above.
  await answer.getByRole('button', { name: '查看对话' }).click();
  await expect(shown(parent, 'thread-messages')).toContainText('老师您好，作业本明天补交可以吗？');
  await expect(shown(parent, 'thread-messages')).toContainText('可以，明天早读前交给课代表。');
  // This second message is what makes the thread unread for the teacher again, checked after the
  // reload below.
  await shown(parent, 'thread-reply-input').fill('好的，谢谢老师！');
  await shown(parent, 'thread-send').click();
  await expect(shown(parent, 'thread-messages')).toContainText('好的，谢谢老师！');
  await screenshot(parent, 'notices-06-parent-thread');

  // Back on the teacher side the thread is unread again.
  await teacher.reload();
  await expect(teacher.getByTestId('dashboard-parent-messages-unread')).toHaveText('1');
  expect(errors).toEqual([]);
});
