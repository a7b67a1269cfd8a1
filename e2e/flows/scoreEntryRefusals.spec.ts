// Score entry refuses what it cannot record, with its own texts, and sends no points change meanwhile.
import { expect, test } from '@playwright/test';
import { DEMO, answerAlert, signIn, classButton } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

test('score entry refuses missing, invalid and unknown numbers and an empty reason', async ({ page }) => {
  const { server } = running;
  // The listener is attached before sign-in, so a score request at any point of the test ends up
  // in this list.
  const scoreRequests: string[] = [];
  page.on('request', (request) => {
    // Covers addresses ending in `/score` and `/batch-score`. Other requests, such as the lookups
    // made by validation, are not counted.
    if (request.method() === 'POST' && /\/(batch-)?score$/.test(request.url())) scoreRequests.push(request.url());
  });
  await signIn(page, server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await page.getByTestId('dashboard-action-score').click();
  await expect(page.getByRole('heading', { name: '积分录入' })).toBeVisible();
  await expect(classButton(page, '三年级(1)班')).toBeVisible();

  const numbers = page.getByTestId('score-student-numbers');
  const validate = page.getByTestId('score-validate');
  const submit = page.getByTestId('score-submit');
  // Matches the result heading for whatever count it shows, so zero matches means no result is
  // displayed.
  const resultBox = page.getByText(/^验证结果 \(\d+ 人\)$/);

  await classButton(page, '三年级(1)班').click();
  // Each case gets one step further: nothing typed, separators without a number, a reversed range
  // answered with the corrected one, and a well-formed number that no student has.
  const refused: [typed: string, title: string, message: string][] = [
    ['', '提示', '请输入学号并选择班级'],
    [', ，,  ', '提示', '请输入有效的学号'],
    ['5-3', '提示', '学号范围 5-3 的起点大于终点，请改为 3-5'],
    ['999', '提示', '未找到有效学生\n未找到学号：999'],
  ];
  for (const [typed, title, message] of refused) {
    await numbers.fill(typed);
    await validate.click();
    await answerAlert(page, title, message);
    await expect(resultBox).toHaveCount(0);
  }
  // The four refusals left no result behind, so submitting stops at the missing validation.
  await submit.click();
  await answerAlert(page, '提示', '请先验证学号');

  await numbers.fill('2');
  await validate.click();
  await answerAlert(page, '成功', '验证通过 1 个学生');
  await expect(resultBox).toHaveText('验证结果 (1 人)');
  await page.getByTestId('score-increase').click();
  await submit.click();
  await answerAlert(page, '提示', '请输入积分变动原因');
  // The refused submit must not reset the form: the single click on increase is still there.
  await expect(page.getByTestId('score-value')).toHaveValue('1');

  // A lookup that finds nobody replaces the earlier result; another class empties it and keeps the numbers.
  await numbers.fill('999');
  await validate.click();
  await answerAlert(page, '提示', '未找到有效学生\n未找到学号：999');
  await expect(resultBox).toHaveCount(0);
  await numbers.fill('2');
  await validate.click();
  await answerAlert(page, '成功', '验证通过 1 个学生');
  await classButton(page, '三年级(2)班').click();
  await expect(resultBox).toHaveCount(0);
  await expect(numbers).toHaveValue('2');
  // The reason is still empty here, yet the alert asks for validation, so that check comes first.
  // The earlier result must not count, because number 2 is a different student in the other class.
  await submit.click();
  await answerAlert(page, '提示', '请先验证学号');

  // Comparing the list itself makes a failure print the addresses that were called.
  expect(scoreRequests).toEqual([]);
});
