// Every parent page is one tap from the dashboard and opens on live data; a teacher's award recorded on
// "记录表现" shows on the child's activities page.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  DEMO,
  answerAlert,
  expectNoAlert,
  goBack,
  phonePage,
  screenshot,
  shown,
  signIn,
  watchPageErrors,
} from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();
// The demo parent's first child, in the teacher's first class.
const CHILD_NUMBER = '7';
/**
 * Typed in as the title by the teacher, then looked for in the parent's notice and on the
 * activities page.
 */
const AWARD = '校园朗读比赛一等奖';

test('the teacher records an award on 记录表现 and the parent finds it, reaching every parent page by tapping', async ({
  browser,
}) => {
  // The teacher works in a separate browser context, closed before the parent's is opened, so
  // neither sign-in touches the other.
  const teacher = await phonePage(browser);
  const errors = watchPageErrors(teacher);
  await signIn(teacher, running.server.url, DEMO.teacher);
  await expect(teacher.getByText('教师仪表盘')).toBeVisible();
  await teacher.getByTestId('dashboard-action-record').click();
  await expect(teacher.getByRole('heading', { name: '记录表现' })).toBeVisible();
  // With exact set, a radio whose name merely contains this text is not matched.
  await teacher.getByRole('radio', { name: '三年级(1)班', exact: true }).click();
  await teacher.getByRole('radio', { name: '获奖', exact: true }).click();
  await shown(teacher, 'record-numbers').fill(CHILD_NUMBER);
  await teacher.getByRole('button', { name: '验证学号' }).click();
  await answerAlert(teacher, '成功', '验证通过 1 个学生');
  await shown(teacher, 'record-title').fill(AWARD);
  // The level chosen here is read back at the end from the award's detail.
  await teacher.getByRole('radio', { name: '市级', exact: true }).click();
  await screenshot(teacher, '20-teacher-record-activity');
  await shown(teacher, 'record-save').click();
  await answerAlert(teacher, '成功', '已为 1 名学生保存记录');
  await teacher.context().close();

  // The parent comes in once the record is saved, so the first load of the dashboard already has
  // the notice of it.
  const parent = await phonePage(browser);
  errors.push(...watchPageErrors(parent));
  await signIn(parent, running.server.url, DEMO.parent);
  await expect(parent.getByText('查看您孩子的最新积分情况')).toBeVisible();
  await expect(parent.getByTestId(/^dashboard-student-/).nth(0)).toContainText(CHILD_NUMBER);
  // The record reached the parent as a notice too.
  await expect(shown(parent, 'dashboard-notices')).toContainText(`获奖记录：${AWARD}`);

  // Control to tap and heading to expect. Some pages can be reached by two controls, so 学生活动 and
  // 系统通知 appear twice.
  const pages: [string, string][] = [
    ['dashboard-entry-ParentStudentScores', '学生积分'],
    ['dashboard-entry-ParentStudentActivities', '学生活动'],
    ['dashboard-entry-ParentStudentGroups', '学生分组'],
    ['dashboard-entry-ParentStudentScoreHistory', '积分历史'],
    ['dashboard-entry-ParentNotifications', '系统通知'],
    ['dashboard-more-records', '积分历史记录'],
    ['dashboard-upcoming', '学生活动'],
    ['dashboard-notices', '系统通知'],
  ];
  for (const [control, heading] of pages) {
    await shown(parent, control).click();
    await expect(parent.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    // Live data: no failure dialog, no sample child.
    await parent.waitForLoadState('networkidle');
    // Checked after the network has gone quiet, so a load that fails has had time to raise its
    // dialog.
    await expectNoAlert(parent);
    await expect(parent.getByText('张小明')).toHaveCount(0);
    if (control === 'dashboard-entry-ParentStudentScores') await screenshot(parent, '22-parent-scores');
    await goBack(parent);
    // Each round has to end on the dashboard, since the next control is tapped from there.
    await expect(parent.getByText('查看您孩子的最新积分情况')).toBeVisible();
  }

  await shown(parent, 'dashboard-entry-ParentStudentActivities').click();
  await expect(shown(parent, 'activities-profile')).toContainText(`学号：${CHILD_NUMBER}`);
  await shown(parent, 'activities-tab-achievements').click();
  // The dashboard behind holds the notice of it ("获奖记录：…"); the award itself is the page's own.
  await expect(shown(parent, 'award-item').getByText(AWARD, { exact: true })).toBeVisible();
  // The exact number depends on the demo data, so the check is that the new award leaves it above
  // zero.
  await expect(shown(parent, 'count-achievements')).not.toHaveText('0');
  await screenshot(parent, '21-parent-activities');
  // The first award listed has to be the one saved above, as its detail must show the level 市级.
  await parent
    .getByTestId(/^award-detail-/)
    .first()
    .click();
  await expect(shown(parent, 'activities-detail')).toContainText('市级');
  await shown(parent, 'activities-detail-close').click();
  await goBack(parent);

  // The child's group, and "导出" as a CSV file the browser saves.
  await shown(parent, 'dashboard-entry-ParentStudentGroups').click();
  await expect(parent.getByTestId(/^group-card-/).first()).toContainText('组长：');
  await screenshot(parent, '23-parent-groups');
  // Waiting for the download begins before the click; started afterwards, it could miss the event
  // and hang until the timeout.
  const [download] = await Promise.all([parent.waitForEvent('download'), shown(parent, 'groups-export').click()]);
  // The date in the name changes with the day of the run, so its shape is checked and not its
  // value.
  expect(download.suggestedFilename()).toMatch(/-分组-\d{4}-\d{2}-\d{2}\.csv$/);
  // path() resolves once the download has finished, so the whole file is read. Playwright deletes
  // it with the context, which is therefore closed last.
  const csv = readFileSync((await download.path())!, 'utf8');
  // The file opens with a byte order mark, which lets spreadsheet programs such as Excel recognise
  // UTF-8 and show the Chinese text properly. Reading as utf8 in Node keeps the mark, so it can be
  // tested here.
  expect(csv.startsWith('\uFEFF学生,')).toBe(true);
  expect(csv).toContain('小组,排名,小组积分,人均积分,成员,成员积分,组长');
  await answerAlert(parent, '导出成功', '学生分组数据已导出');
  expect(errors).toEqual([]);
  await parent.context().close();
});
