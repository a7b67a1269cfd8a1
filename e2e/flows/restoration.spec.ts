// A signed-in browser stays signed in across reloads and across a restart of the service on the same data.
import { expect, test } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import { DEMO, navigatorState, phonePage, signIn, classButton } from '../support/app';
import { restartServer, serverForFile } from '../support/server';

const running = serverForFile();

test('both roles are restored after a reload and after the service restarts; entries are kept', async ({ browser }) => {
  const { server } = running;
  const teacher = await phonePage(browser);
  const parent = await phonePage(browser);

  await signIn(teacher, server.url, DEMO.teacher);
  await expect(teacher.getByText('教师仪表盘')).toBeVisible();
  await teacher.getByTestId('dashboard-current-class').click();
  await classButton(teacher, '三年级(1)班').click();
  const card = teacher.getByTestId('dashboard-current-class');
  await expect(card).toContainText('三年级(1)班');

  await signIn(parent, server.url, DEMO.parent);
  await expect(parent.getByText('查看您孩子的最新积分情况')).toBeVisible();

  // A reload starts the app afresh: each role opens its own area, never the landing page, and the class is kept.
  await teacher.reload();
  await expect(teacher.getByText(`欢迎回来，${DEMO.teacher.name}`)).toBeVisible();
  await expect(card).toContainText('三年级(1)班');
  expect(await navigatorState(card)).toMatchObject({ canGoBack: false });
  await parent.reload();
  await expect(parent.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await expect(parent.getByTestId('landing-login')).toHaveCount(0);

  // An entry made now must still be there after the restart.
  const reason = '重启前录入的积分';
  const teacherToken = await tokenFor(server.url, DEMO.teacher);
  const children = await call<{ id: number; classId: number }[]>(
    server.url,
    'GET',
    '/parent/my-students',
    undefined,
    await tokenFor(server.url, DEMO.parent),
  );
  const child = children[0]!;
  await call(
    server.url,
    'POST',
    `/teacher/class/${child.classId}/score`,
    {
      studentId: child.id,
      scoreType: 'add',
      points: 4,
      reason,
      date: new Date().toISOString(),
    },
    teacherToken,
  );
  const totalBefore = await teacher.getByTestId('dashboard-total-points-value').textContent();

  // The same data folder and port: the signing key and the database are kept, so the stored tokens still hold.
  running.server = await restartServer(server);

  await parent.reload();
  await expect(parent.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await expect(parent.getByTestId('dashboard-record-0')).toContainText(reason);
  await expect(parent.getByTestId('dashboard-record-0')).toContainText('+4');

  await teacher.reload();
  await expect(teacher.getByText('教师仪表盘')).toBeVisible();
  await expect(card).toContainText('三年级(1)班');
  await expect(teacher.getByTestId('dashboard-total-points-value')).toHaveText(String(Number(totalBefore) + 4));
  await expect(teacher.getByTestId('alert-dialog')).toHaveCount(0);

  await teacher.context().close();
  await parent.context().close();
});
