// The school office and a new teacher, end to end: the demo administrator invites a teacher, the teacher registers
// with the code, the administrator opens a class and gives it to the teacher, the teacher finds it and enters its
// students, and the office's "操作记录" shows every one of these changes with who made it.
import { expect, test, type Page } from '@playwright/test';
import {
  answerAlert,
  classButton,
  DEMO,
  phonePage,
  registerTeacher,
  screenshot,
  shown,
  signIn,
  watchPageErrors,
} from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

const TEACHER = { name: '钱老师', email: 'qian@example.com', username: 'qianteacher', password: 'laoshi2027' };
const CLASS = { name: '六年级(3)班', grade: '六年级' };
const STUDENTS = [
  { name: '郑一鸣', number: '1' },
  { name: '冯思远', number: '2' },
];

async function openOffice(page: Page, title: string): Promise<void> {
  await page.goto(`${running.server.url}/admin`);
  await page.getByRole('button', { name: new RegExp(`^${title}，`) }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

test('invite, register, open and assign a class, enter its students, and read it all in the record', async ({
  page,
  browser,
}) => {
  const pageErrors = watchPageErrors(page);
  const { server } = running;
  await signIn(page, server.url, DEMO.admin);
  await expect(page.getByText(/^学校管理员/)).toBeVisible();

  // 1. The invitation, shown once.
  await openOffice(page, '教师');
  await page.getByRole('button', { name: '邀请教师' }).click();
  const code = (await page.getByTestId('one-time-code').innerText()).trim();
  await page.getByTestId('one-time-code-close').click();

  // 2. The teacher registers with it and has no class yet.
  const teacher = await phonePage(browser);
  const teacherErrors = watchPageErrors(teacher);
  await teacher.goto(`${server.url}/register`);
  await registerTeacher(teacher, TEACHER, code);
  await expect(teacher.getByText(`欢迎回来，${TEACHER.name}`)).toBeVisible();

  // 3. The office opens the class and gives it to the teacher.
  await openOffice(page, '班级');
  await page.getByRole('button', { name: '新建班级' }).click();
  await page.getByRole('textbox', { name: '名称' }).fill(CLASS.name);
  await page.getByRole('textbox', { name: '年级' }).fill(CLASS.grade);
  await page.getByTestId('new-class-confirm').click();
  await answerAlert(page, '成功', `班级“${CLASS.name}”已创建`);
  const card = page.getByTestId(/^office-class-/).filter({ hasText: CLASS.name });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: `分配教师，${CLASS.name}` }).click();
  await page
    .getByTestId('class-teacher-choices')
    .getByRole('button', { name: new RegExp(`^${TEACHER.name}`) })
    .click();
  await page.getByTestId('class-teachers-confirm').click();
  await answerAlert(page, '成功', '任课教师已保存');
  await expect(card).toContainText(`任课教师：${TEACHER.name}`);
  await screenshot(page, '35-office-class-assigned');

  // 4. The teacher finds the class and enters its students.
  await teacher.goto(`${server.url}/teacher/classes`);
  const classList = shown(teacher, 'class-list');
  await expect(classButton(classList, CLASS.name)).toBeVisible();
  await shown(teacher, 'tab-students').click();
  for (const student of STUDENTS) {
    await shown(teacher, 'student-name-input').fill(student.name);
    await shown(teacher, 'student-number-input').fill(student.number);
    await shown(teacher, 'add-student').click();
  }
  await shown(teacher, 'import-students').click();
  await answerAlert(teacher, '成功', '学生导入成功');
  await teacher.getByTestId('tab-TeacherStudents').click();
  for (const student of STUDENTS) await expect(shown(teacher, 'student-list')).toContainText(student.name);

  // 5. The office's record holds each change and who made it.
  await openOffice(page, '操作记录');
  const entries = shown(page, 'office-audit-page').getByTestId(/^audit-entry-\d+$/);
  // Newest first: what the teacher did, then the office's three changes, each with its kind and who made it.
  const expected = [
    { kind: '导入学生', what: `向${CLASS.name}导入 2 名学生`, who: TEACHER.name },
    { kind: '分配教师', what: `${CLASS.name}的任课教师：${TEACHER.name}`, who: DEMO.admin.name },
    { kind: '新建班级', what: CLASS.name, who: DEMO.admin.name },
    { kind: '邀请教师', what: '邀请码', who: DEMO.admin.name },
  ];
  for (const [i, { kind, what, who }] of expected.entries()) {
    await expect(entries.nth(i)).toContainText(what);
    await expect(entries.nth(i)).toContainText(`${kind} · `);
    await expect(entries.nth(i)).toContainText(` · ${who} · `);
  }
  await screenshot(page, '36-office-audit');
  await teacher.context().close();
  expect(pageErrors).toEqual([]);
  expect(teacherErrors).toEqual([]);
});
