/*
 * Walks an administrator through the console with the browser's text doubled and saves a picture
 * of each screen under /tmp/cs. An employee with a temperature of 38.6 is set up first, so that
 * Today has a hold to clear. The few assertions cover only that setup and the first screen; the
 * rest is pictures and one logged line to be looked at by a person.
 */
import { expect, test } from '@playwright/test';
import { admin, login, post } from '../support/api';
import { consoleSignIn, newStaff, watchPage } from '../support/console';
import { newEmployee, withChangedPassword } from '../support/session';

test('explore', async ({ browser }) => {
  test.setTimeout(120_000);
  const e = await withChangedPassword(await newEmployee('Maria Concepcion Villanueva-Dela Rosa', 'College of Engineering and Information Technology'));
  const { key, id } = await login(e.email, e.password);
  const ans: Record<string, unknown> = { empcode_fld: id, q1_fld: 1 };
  for (let n = 2; n <= 13; n++) ans[`q${n}_fld`] = false;
  Object.assign(ans, { q14_fld: 38.6, q15_fld: true, date_fld: new Date().toISOString().slice(0, 10) });
  expect((await post(['health'], { ans, p: 'assessment' }, { session: { token: key, id } })).status).toBe(200);
  // This has to follow the login above, which uses the password from before the reset.
  await admin('reset-password', e.email);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  watchPage(page);
  // CDP sessions exist only in Chromium. The sizes are set before the console loads, so its first
  // layout already uses them.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await consoleSignIn(page, await newStaff('admin', 'Ada Admin'));
  await expect(page.getByRole('heading', { name: /^Today/ })).toBeVisible();
  await page.getByLabel('Search by name').fill('Maria Concepcion');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/cs/today.png' });
  await page.getByRole('button', { name: /Clear hold/ }).first().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/cs/clear.png' });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  // Logs which element has the focus once Escape has been pressed in the dialog.
  console.log('after esc', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120)));
  for (const s of ['employees', 'notifications', 'invitations', 'reports', 'gate', 'staff', 'audit', `employees/${id}`]) {
    await page.goto(`/console/${s}`);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/cs/${s.replace('/', '-')}.png` });
  }
  // The loop ends on the employee's own page, and this Edit button is the one there; another last
  // entry would break the step.
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/cs/edit.png' });
  await context.close();
});
