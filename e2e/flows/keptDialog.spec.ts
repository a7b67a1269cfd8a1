// A dialog of the kit that stays mounted on its page ("新建班级" on the teacher's class page), opened and closed:
// the page's fields take what is typed at once. The closing animation is held where it stands, as it is for a
// teacher who types straight away, and as it stays in a browser where its end never comes.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { DEMO, screenshot, shown, signIn, watchPageErrors } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

/**
 * Sets the speed of every animation of the page once the running ones have ended (0 holds them where they start);
 * the speed holds while the session that set it is open.
 */
async function animationSpeed(cdp: CDPSession, page: Page, playbackRate: number): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await cdp.send('Animation.setPlaybackRate', { playbackRate });
}

test('a dialog kept mounted, opened and closed, leaves the page taking input', async ({ page }) => {
  const pageErrors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await page.getByTestId('tab-TeacherClasses').click();
  const newClass = shown(page, 'class-list').getByRole('button', { name: '新建班级' });
  await newClass.click();
  await page.getByTestId('new-class-name').fill('草稿班');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await animationSpeed(cdp, page, 0);
  await page.getByTestId('create-class-cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shown(page, 'tab-students').click();
  await shown(page, 'student-name-input').fill('吴小雨');
  await shown(page, 'student-number-input').fill('7');
  await expect(shown(page, 'student-name-input')).toHaveValue('吴小雨');
  await expect(shown(page, 'student-number-input')).toHaveValue('7');
  await screenshot(page, '43-teacher-page-after-dialog');

  // Opened again it is a dialog once more, empty, and takes input too.
  await animationSpeed(cdp, page, 1);
  await shown(page, 'tab-classes').click();
  await newClass.click();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByTestId('new-class-name')).toHaveValue('');
  await page.getByTestId('new-class-name').fill('五年级(5)班');
  await expect(page.getByTestId('new-class-name')).toHaveValue('五年级(5)班');
  await page.getByTestId('create-class-cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
