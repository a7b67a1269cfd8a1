// The school office's imports through the browser's own file chooser: a class roster as a CSV file (previewed, a
// faulty one refused whole), a OneRoster bundle as its CSV files (previewed, applied, its teacher's invitation shown
// once and used to register, the teacher then finding the class) and again as a ZIP archive, and the record of it
// all, filtered and exported.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { answerAlert, classButton, DEMO, phonePage, registerTeacher, screenshot, shown, signIn } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

const csvFile = (name: string, lines: string[]) => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(lines.join('\n'), 'utf8'),
});

const BUNDLE = [
  csvFile('orgs.csv', [
    'sourcedId,status,dateLastModified,name,type,identifier,parentSourcedId',
    'org-1,,,示范学校,school,,',
  ]),
  csvFile('academicSessions.csv', [
    'sourcedId,status,dateLastModified,title,type,startDate,endDate,parentSourcedId,schoolYear',
    'term-1,,,2027 春季学期,term,2027-02-01,2027-07-01,,2027',
  ]),
  csvFile('classes.csv', [
    'sourcedId,status,dateLastModified,title,grades,courseSourcedId,classCode,classType,location,schoolSourcedId,termSourcedIds,subjects,subjectCodes,periods',
    'cls-1,,,四年级(5)班,04,course-1,,homeroom,,org-1,term-1,,,',
  ]),
  csvFile('users.csv', [
    'sourcedId,status,dateLastModified,enabledUser,orgSourcedIds,role,username,userIds,givenName,familyName,middleName,identifier,email,sms,phone,agentSourcedIds,grades,password',
    't-1,,,true,org-1,teacher,chenlaoshi,,静,陈,,,chen@example.cn,,,,,',
    's-1,,,true,org-1,student,s1,,小明,周,,4501,,,,,04,',
    's-2,,,true,org-1,student,s2,,小雨,吴,,4502,,,,,04,',
  ]),
  csvFile('enrollments.csv', [
    'sourcedId,status,dateLastModified,classSourcedId,schoolSourcedId,userSourcedId,role,primary,beginDate,endDate',
    'e-1,,,cls-1,org-1,t-1,teacher,true,,',
    'e-2,,,cls-1,org-1,s-1,student,false,,',
    'e-3,,,cls-1,org-1,s-2,student,false,,',
  ]),
];

async function openOffice(page: Page, title: string): Promise<void> {
  await page.goto(`${running.server.url}/admin`);
  await page.getByRole('button', { name: new RegExp(`^${title}，`) }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** The bundle's files as one ZIP archive, with one student renamed. */
function bundleZip(): { name: string; mimeType: string; buffer: Buffer } {
  const files = Object.fromEntries(
    BUNDLE.map((f) => [f.name, strToU8(f.buffer.toString('utf8').replace('小雨,吴', '小宇,吴'))]),
  );
  return { name: 'roster.zip', mimeType: 'application/zip', buffer: Buffer.from(zipSync(files)) };
}

/** Presses the button that opens the browser's file chooser and picks these files in it. */
async function pick(
  page: Page,
  button: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'office-students-page')
    .or(shown(page, 'office-roster-import-page'))
    .getByRole('button', { name: button, exact: true })
    .click();
  await (await chooser).setFiles(files);
}

test('a roster file and a OneRoster bundle, previewed and imported, and the record of them', async ({
  page,
  browser,
}) => {
  const { server } = running;
  await signIn(page, server.url, DEMO.admin);
  await expect(page.getByText(/^学校管理员/)).toBeVisible();

  // 1. A class roster from a file: the preview counts it, "确认导入" adds it.
  await openOffice(page, '学生');
  const students = shown(page, 'office-students-page');
  await students.getByRole('button', { name: 'CSV 导入', exact: true }).click();
  await pick(page, '选择CSV文件', [csvFile('三年级1班.csv', ['姓名,学号', '秦小川,701', '韩小雪,702'])]);
  await students.getByRole('button', { name: '预览', exact: true }).click();
  await expect(students.getByTestId('csv-import-preview')).toContainText('将新增 2 名学生');
  await screenshot(page, '40-office-csv-preview');
  await students.getByRole('button', { name: '确认导入', exact: true }).click();
  await answerAlert(page, '成功', '成功导入 2 名学生');
  await expect(students.getByTestId('office-roster')).toContainText('秦小川');

  // 2. A faulty file names its lines and offers no import.
  await students.getByRole('button', { name: 'CSV 导入', exact: true }).click();
  await pick(page, '选择CSV文件', [csvFile('有错.csv', ['秦小川,701', ',703'])]);
  await students.getByRole('button', { name: '预览', exact: true }).click();
  const faulty = students.getByTestId('csv-import-preview');
  await expect(faulty).toContainText('第 1 行');
  await expect(faulty).toContainText('第 2 行');
  await expect(students.getByRole('button', { name: '确认导入', exact: true })).toHaveCount(0);

  // 3. A OneRoster bundle: preview, apply, and the teacher's invitation shown once.
  await students.getByRole('button', { name: 'OneRoster 批量导入', exact: true }).click();
  const bundle = shown(page, 'office-roster-import-page');
  await pick(page, '选择文件', BUNDLE);
  const preview = bundle.getByTestId('bundle-preview');
  await expect(preview).toContainText('新增 四年级(5)班');
  await expect(preview).toContainText('陈静（chenlaoshi）');
  await expect(preview).toContainText('新增 周小明（4501，四年级(5)班）');
  await screenshot(page, '41-office-oneroster-preview');
  await bundle.getByRole('button', { name: '确认导入', exact: true }).click();
  const invitation = bundle.getByTestId('bundle-invitation-chenlaoshi');
  await expect(invitation).toContainText('陈静（chenlaoshi）');
  const code = /([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(await invitation.innerText())?.[1];
  expect(code).toBeTruthy();
  await screenshot(page, '42-office-oneroster-invitations');

  // The same bundle again as a ZIP archive: only the renamed student changes.
  await pick(page, '选择文件', [bundleZip()]);
  await expect(preview).toContainText('学生：新增 0 名，更新 1 名');
  await expect(preview).toContainText('吴小宇');
  await bundle.getByRole('button', { name: '确认导入', exact: true }).click();
  await expect(bundle.getByTestId('bundle-result')).toContainText('学生新增 0 名、更新 1 名');

  // 4. The bundle's teacher registers with the invitation and finds the bundle's class.
  const teacher = await phonePage(browser);
  await teacher.goto(`${server.url}/register`);
  const who = { name: '陈静', email: 'chen@example.cn', username: 'chenlaoshi', password: 'laoshi2027' };
  await registerTeacher(teacher, who, code);
  await expect(teacher.getByText(`欢迎回来，${who.name}`)).toBeVisible();
  await teacher.goto(`${server.url}/teacher/classes`);
  await expect(classButton(shown(teacher, 'class-list'), '四年级(5)班')).toBeVisible();
  await teacher.context().close();

  // 5. The record: the bundle under its kind, and the same filter's CSV.
  await openOffice(page, '操作记录');
  const audit = shown(page, 'office-audit-page');
  await audit.getByTestId('audit-kind-filter').getByRole('button', { name: 'OneRoster 导入', exact: true }).click();
  await expect(audit.getByText('共 2 条记录')).toBeVisible();
  await expect(audit.getByTestId(/^audit-entry-\d+$/).first()).toContainText(`OneRoster 导入 · `);
  const download = page.waitForEvent('download');
  await audit.getByRole('button', { name: '导出 CSV', exact: true }).click();
  const csv = readFileSync((await (await download).path())!, 'utf8');
  expect(csv.startsWith('\uFEFF')).toBe(true);
  expect(csv.startsWith('\uFEFF\uFEFF')).toBe(false);
  expect(csv.trim().split(/\r?\n/)).toHaveLength(3);
  expect(csv).toContain('OneRoster 导入');
});
