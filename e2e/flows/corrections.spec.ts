// A mistaken entry is corrected, never deleted: the teacher cancels it with a reason on the student page, the
// student's total follows, and the parent's history shows both the cancelled entry and its correction.
import { expect, test } from '@playwright/test';
import { DEMO, answerAlert, phonePage, shown, signIn, watchPageErrors, classButton, rosterRow } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();
const CLASS = '三年级(1)班';
// The demo parent's child in the first class has the number 7.
const CHILD_NUMBER = '7';
const REASON = '更正测试：课堂发言';
const WHY = '记错了学生';

test('a correction by the teacher cancels the entry, and the parent sees it in the history', async ({ browser }) => {
  const teacher = await phonePage(browser);
  const errors = watchPageErrors(teacher);
  await signIn(teacher, running.server.url, DEMO.teacher);
  await expect(teacher.getByText('教师仪表盘')).toBeVisible();

  // Four points for the child, as one submission.
  await teacher.getByTestId('dashboard-action-score').click();
  await classButton(teacher, CLASS).click();
  await teacher.getByTestId('score-student-numbers').fill(CHILD_NUMBER);
  await teacher.getByTestId('score-validate').click();
  await answerAlert(teacher, '成功', '验证通过 1 个学生');
  for (let i = 0; i < 4; i++) await teacher.getByTestId('score-increase').click();
  await teacher.getByTestId('score-reason').fill(REASON);
  await teacher.getByTestId('score-submit').click();
  await answerAlert(teacher, '成功', '积分录入成功', '确定');

  // The student page: the entry is there; "撤销" with a reason cancels it and the total drops by four.
  await teacher.goto(`${running.server.url}/`);
  await teacher.getByTestId('dashboard-current-class').click();
  await classButton(teacher, CLASS).first().click();
  await teacher.getByTestId('tab-TeacherStudents').click();
  await rosterRow(shown(teacher, 'student-list'), CHILD_NUMBER).click();
  const total = shown(teacher, 'detail-total-points');
  await expect(total).toHaveText(/^-?\d+$/);
  const before = Number(await total.textContent());
  await teacher.getByRole('button', { name: `撤销 ${REASON}` }).click();
  await teacher.getByTestId('reversal-reason').fill(WHY);
  await teacher.getByTestId('reversal-confirm').click();
  await answerAlert(teacher, '成功', '已撤销该记录');
  await expect(total).toHaveText(String(before - 4));
  await expect(teacher.getByText(new RegExp(`^已撤销：${WHY}（${DEMO.teacher.name} `))).toBeVisible();
  await expect(teacher.getByRole('button', { name: `撤销 ${REASON}` })).toHaveCount(0);
  expect(errors).toEqual([]);
  await teacher.context().close();

  // The parent's whole history: the cancelled entry marked, its correction beside it.
  const parent = await phonePage(browser);
  const parentErrors = watchPageErrors(parent);
  await signIn(parent, running.server.url, DEMO.parent);
  await expect(parent.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await parent.getByTestId('dashboard-more-records').click();
  const list = shown(parent, 'points-history-list');
  await expect(list).toBeVisible();
  const correction = list.getByTestId(/^points-record-\d+$/).filter({ hasText: `撤销：${WHY}` });
  await expect(correction).toHaveCount(1);
  await expect(correction).toContainText('-4');
  const original = list.getByTestId(/^points-record-\d+$/).filter({ hasText: REASON });
  await expect(original).toHaveCount(1);
  await expect(original).toContainText('+4');
  await expect(original).toContainText('已撤销');
  expect(parentErrors).toEqual([]);
  await parent.context().close();
});
