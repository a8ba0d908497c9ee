// The guard's gate screen on a phone: a pass read by the camera (Chromium's fake camera
// plays a video of the pass's QR code, made here), and an employee looked up by name.
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { admin, login, post } from '../support/api';
import { PHONE, consoleSignIn, newStaff, watchPage } from '../support/console';
import { writeQrVideo } from '../support/fake-camera';
import { screenshot } from '../support/screen';
import { newEmployee, withChangedPassword, type Employee } from '../support/session';

const pad = (n: number) => String(n).padStart(2, '0');
/** The server's day: the test runs on the machine the server runs on, in its time zone. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** An employee who declared OK today, and a pass valid all day. */
interface Invited {
  /**
   * The tests compare the answer at the gate with this employee's name and id.
   */
  employee: Employee;
  /**
   * The JSON text that the QR code carries: the employee's id and the code of the invitation.
   */
  pass: string;
}

/**
 * Sends today's assessment through the API in the employee's own session. Any status but 200
 * throws, so a refused declaration stops the set-up here instead of showing up later as a wrong
 * answer at the gate.
 */
async function declaredOk(employee: Employee): Promise<void> {
  const { key, id } = await login(employee.email, employee.password);
  const ans: Record<string, unknown> = { empcode_fld: id, q1_fld: 1 };
  // Sets the twelve answers q2_fld to q13_fld to false. With the values added on the next line
  // they make the declaration that the gate is expected to show as OK.
  for (let n = 2; n <= 13; n++) ans[`q${n}_fld`] = false;
  Object.assign(ans, { q14_fld: 36.6, q15_fld: true, date_fld: today() });
  const { status } = await post(['health'], { ans, p: 'assessment' }, { session: { token: key, id } });
  if (status !== 200) throw new Error(`assessment failed with ${status}`);
}

/**
 * Both fixtures have worker scope: they are made once and shared by the tests that run in the same
 * worker. `cameraBrowser` takes `invited` as an argument, so the employee and the invitation exist
 * before the video is made. A test that asks for `invited` alone starts no second browser.
 */
const test = base.extend<object, { invited: Invited; cameraBrowser: Browser }>({
  invited: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const employee = await withChangedPassword(await newEmployee('Rosario Dela Cruz', 'Registrar'));
      await declaredOk(employee);
      const out = await admin(
        'add-invitation',
        String(employee.id),
        'Faculty meeting',
        'Hall A',
        today(),
        '00:00',
        '23:59',
      );
      // The admin command reports the new code only within its text, so it is cut out from there.
      // If the wording does not match, exec() gives null, `code` is undefined and the next line
      // throws with the whole output.
      const code = /Invitation (\S+) added/.exec(out)?.[1];
      if (!code) throw new Error(`unexpected admin output: ${out}`);
      await use({ employee, pass: JSON.stringify({ empcode_fld: employee.id, invitecode_fld: code }) });
    },
    { scope: 'worker' },
  ],
  // A browser of its own, whose camera shows the pass.
  cameraBrowser: [
    async ({ playwright, invited }, use, workerInfo) => {
      // The video has to be complete before the launch, since its path is one of the browser's
      // arguments. A fresh directory for each worker keeps parallel runs from writing over each
      // other's video.
      const video = join(mkdtempSync(join(tmpdir(), 'hc-camera-')), 'pass.y4m');
      writeQrVideo(video, invited.pass);
      // The project's launch options are carried over to this browser. `args` comes after the
      // spread and would replace the project's list, which is why that list is spread into the new
      // one.
      const launch = workerInfo.project.use.launchOptions ?? {};
      const browser = await playwright.chromium.launch({
        ...launch,
        args: [
          ...(launch.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

test('a guard scans a pass with the camera and reads the answer', async ({
  cameraBrowser,
  invited,
  baseURL,
}, testInfo) => {
  const context = await cameraBrowser.newContext({ ...PHONE, baseURL });
  // Granted before the sign-in, because a guard lands on the gate screen straight away and nobody
  // is there to answer a prompt for the camera.
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  const problems = watchPage(page);
  await consoleSignIn(page, await newStaff('guard', 'Gerardo Bautista'));
  await expect(page).toHaveURL(/\/console\/gate$/);

  const answer = page.getByRole('status').filter({ hasText: 'OK to enter' });
  // A longer wait, as the camera has to start, a frame has to be read and the server has to answer
  // before anything shows.
  await expect(answer).toBeVisible({ timeout: 15_000 });
  await expect(answer).toContainText(invited.employee.fullname);
  await expect(answer).toContainText('Registrar');
  // `\s*` allows for any white space or none between the label, the result and the time, which
  // stand in separate elements. The time itself is left open: it is whenever the fixture declared.
  await expect(answer).toContainText(/Health today\s*OK\s*declared at \d\d:\d\d/);
  await expect(answer).toContainText('Faculty meeting · Hall A');
  await expect(page.getByRole('img', { name: `Picture of ${invited.employee.fullname}` })).toBeVisible();
  await screenshot(page, testInfo, 'gate-answer');
  await expectFingerTargets(page);
  await expectNoSeriousA11yViolations(page);

  // The next scan starts the camera again, on the same pass: a second check, logged as well.
  await page.getByRole('button', { name: 'Scan the next pass' }).click();
  await expect(page.getByRole('heading', { name: 'OK to enter' })).toBeVisible({ timeout: 15_000 });
  expect(problems).toEqual([]);
  await context.close();
});

test('a guard looks an employee up by name and reads the answer', async ({ browser, invited }, testInfo) => {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const problems = watchPage(page);
  await consoleSignIn(page, await newStaff('guard', 'Gina Soriano'));
  await page.getByRole('button', { name: 'Type a number or name' }).click();
  await page.getByLabel('Employee number or name').fill('dela cruz');
  // The id is tied to the dot before it and to the end of the name, so 12 matches neither 112 nor
  // 123. The name alone would not do, as another employee may share it.
  const match = page.getByRole('button', { name: new RegExp(`· ${invited.employee.id}$`) });
  await expect(match).toBeVisible();
  await expectFingerTargets(page);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'gate-lookup');
  await match.click();
  await expect(page.getByRole('heading', { name: 'OK to enter' })).toBeVisible();
  await expect(page.getByRole('status')).toContainText('Today’s declaration is OK.');
  // The same employee holds an invitation valid all day, but was found by name and showed no pass,
  // so the answer speaks of the declaration alone.
  await expect(page.getByRole('status')).not.toContainText('Faculty meeting');
  await page.getByRole('button', { name: 'Look up the next' }).click();
  // With the focus back in the field, a guard can type the next name without tapping it first.
  await expect(page.getByLabel('Employee number or name')).toBeFocused();

  // Someone who has not declared today is sent to declare first.
  const undeclared = await newEmployee('Apolinario Mabini', 'Library');
  // The same field takes a number as well as a name.
  await page.getByLabel('Employee number or name').fill(String(undeclared.id));
  await page.getByRole('button', { name: new RegExp(`· ${undeclared.id}$`) }).click();
  await expect(page.getByRole('heading', { name: 'Not declared today' })).toBeVisible();
  await expect(page.getByRole('status')).toContainText('Ask them to send it in the app');
  await expect(page.getByRole('status')).toContainText(/Health today\s*Not declared/);
  await screenshot(page, testInfo, 'gate-not-declared');
  await expectNoSeriousA11yViolations(page);
  expect(problems).toEqual([]);
  await context.close();
});

/** Every button shown is at least 48 px each way: a gloved thumb's size. */
async function expectFingerTargets(page: Page): Promise<void> {
  // evaluateAll() takes the buttons present at that moment and does not wait, so callers first
  // wait for the state they mean to measure. The shorter side decides: a button of 120 by 40 is
  // listed as `120×40`. The comparison uses the exact size and the message a rounded one, so a
  // height of 47.6 fails although it is printed as 48.
  const small = await page.locator('button:visible').evaluateAll((buttons) =>
    buttons
      .map((b) => ({ text: b.textContent?.trim() || b.getAttribute('aria-label'), box: b.getBoundingClientRect() }))
      .filter(({ box }) => Math.min(box.width, box.height) < 48)
      .map(({ text, box }) => `${text}: ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
  expect(small, 'buttons smaller than 48 px').toEqual([]);
}
