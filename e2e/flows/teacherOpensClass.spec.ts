// A teacher new to a school that lets teachers open classes: registers, opens a class on the class page, enters a
// student and scores them, and the roster shows it. No one of the school's office is involved. Where the school keeps
// classes to its office, the page says whom to ask and offers no form.
import { expect, test } from '@playwright/test';
import { answerAlert, classButton, DEMO, rosterRow, screenshot, shown, watchPageErrors } from '../support/app';
import { call, tokenFor } from '../support/api';
import { serverForFile } from '../support/server';

/**
 * Both tests use this one handle, so each registers a teacher with a username and email of its
 * own, and the second puts back the school settings it changes.
 */
const running = serverForFile();

const TEACHER = { name: '周老师', email: 'zhou@example.com', username: 'zhouteacher', password: 'jiaoshi2027' };
const CLASS = { name: '五年级(4)班', grade: '五年级' };
const STUDENT = { name: '吴小雨', number: '1' };

test('a new teacher opens a class, enters a student and scores them', async ({ page }) => {
  const pageErrors = watchPageErrors(page);
  await page.goto(`${running.server.url}/`);
  await page.getByTestId('landing-register').click();
  await page.getByTestId('register-name').fill(TEACHER.name);
  await page.getByTestId('register-email').fill(TEACHER.email);
  await page.getByTestId('register-username').fill(TEACHER.username);
  await page.getByTestId('register-password').fill(TEACHER.password);
  await page.getByTestId('register-confirm-password').fill(TEACHER.password);
  await page.getByTestId('register-submit').click();
  // Registering also signs the teacher in: the greeting is awaited with no login step between.
  await expect(page.getByText(`欢迎回来，${TEACHER.name}`)).toBeVisible();

  // No class yet, and the class page offers to open one.
  await page.getByTestId('tab-TeacherClasses').click();
  const classList = shown(page, 'class-list');
  await expect(classList).toContainText('暂无绑定的班级');
  await classList.getByRole('button', { name: '新建班级' }).click();
  await page.getByTestId('new-class-name').fill(CLASS.name);
  await page.getByTestId('new-class-grade').fill(CLASS.grade);
  await screenshot(page, '40-teacher-new-class');
  await page.getByTestId('create-class-confirm').click();
  await answerAlert(page, '成功', `已创建班级“${CLASS.name}”，并设为当前班级`);
  await expect(classButton(classList, CLASS.name)).toBeVisible();
  // Exactly one mark: the new class became the current one without being tapped, which the
  // dashboard steps below rely on.
  await expect(classList.getByTestId('class-selected-mark')).toHaveCount(1);

  // Its first student, entered on the same page.
  await shown(page, 'tab-students').click();
  await shown(page, 'student-name-input').fill(STUDENT.name);
  await shown(page, 'student-number-input').fill(STUDENT.number);
  // The entry takes two buttons in this order: add-student takes the filled fields, and
  // import-students brings the success message.
  await shown(page, 'add-student').click();
  await shown(page, 'import-students').click();
  await answerAlert(page, '成功', '学生导入成功');

  // The dashboard works on the new class: its score entry finds the student by number.
  await page.getByTestId('tab-TeacherDashboard').click();
  await expect(shown(page, 'dashboard-current-class')).toContainText(CLASS.name);
  await page.getByTestId('dashboard-action-score').click();
  await page.getByTestId('score-student-numbers').fill(STUDENT.number);
  await page.getByTestId('score-validate').click();
  await answerAlert(page, '成功', '验证通过 1 个学生');
  // Two taps make the score 2, the figure looked for in the roster row at the end.
  for (let i = 0; i < 2; i++) await page.getByTestId('score-increase').click();
  await page.getByTestId('score-category-study').click();
  await page.getByTestId('score-reason').fill('第一次课堂发言');
  await page.getByTestId('score-submit').click();
  await answerAlert(page, '成功', '积分录入成功');

  // The exact match rules out links whose name merely contains 返回.
  await page.getByRole('link', { name: '返回', exact: true }).click();
  await page.getByTestId('tab-TeacherStudents').click();
  const row = rosterRow(shown(page, 'student-list'), STUDENT.number);
  await expect(row).toContainText(STUDENT.name);
  // Neither the student's name nor the number 1 contains a 2, so those two cannot satisfy this
  // check in place of the points.
  await expect(row).toContainText('2');
  await screenshot(page, '41-teacher-new-class-roster');
  expect(pageErrors).toEqual([]);
});

test('a new teacher of a school that keeps classes to its office is told whom to ask', async ({ page }) => {
  const pageErrors = watchPageErrors(page);
  const url = running.server.url;
  const admin = await tokenFor(url, DEMO.admin);
  // Kept unchanged for the whole test: it is both the base of the update and what the finally
  // block sends back.
  const settings = await call<Record<string, unknown>>(url, 'GET', '/admin/school', undefined, admin);
  // The spread comes first so that false overrides the stored allowTeacherClasses, while the other
  // settings go back as they were read. The change is made before the teacher registers, so the
  // class page is first opened under it.
  await call(url, 'PUT', '/admin/school', { ...settings, allowTeacherClasses: false }, admin);
  try {
    await page.goto(`${url}/`);
    await page.getByTestId('landing-register').click();
    await page.getByTestId('register-name').fill('钱老师');
    await page.getByTestId('register-email').fill('qian@example.com');
    await page.getByTestId('register-username').fill('qianteacher');
    await page.getByTestId('register-password').fill('jiaoshi2027');
    await page.getByTestId('register-confirm-password').fill('jiaoshi2027');
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('欢迎回来，钱老师')).toBeVisible();

    await page.getByTestId('tab-TeacherClasses').click();
    const classList = shown(page, 'class-list');
    // The message is awaited first because a button count of 0 also holds while the page is still
    // loading; once the message shows, the button's absence means something.
    await expect(shown(page, 'ask-the-office')).toHaveText('请联系学校管理员为您分配班级');
    await expect(classList.getByRole('button', { name: '新建班级' })).toHaveCount(0);
    await screenshot(page, '42-teacher-classes-kept-by-office');
    expect(pageErrors).toEqual([]);
  } finally {
    // Runs also when an expectation above fails; otherwise the changed setting would stay on the
    // server for whatever uses it next.
    await call(url, 'PUT', '/admin/school', settings, admin);
  }
});
