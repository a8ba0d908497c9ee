/*
 * Drives the assessment, gate list, wellness record and statistics tabs in a real browser and
 * checks both what the screens show and what goes over the wire. Tests start from a signed-in page
 * and act through locators. They judge requests either by a running list of decoded action names
 * or by decoding a captured request body, since path segments and bodies are base64. Waits for a
 * request or response are set up before the click that causes it, because Playwright does not
 * report traffic that has already passed. Some tests sign in again to prove that a change was
 * stored by the server and not just kept on the page.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { alertShown, answerConfirmation, closeAlert, openTab, screenshot, submitRefused } from './support/screen';
import { signIn, test, expect } from './support/session';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar getters, so the result is the day in the test process's time zone;
 * toISOString could give a neighbouring day. Months count from 0, hence the + 1: 5 March 2024
 * becomes "2024-03-05", the form a date input takes.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Gives the long form the lists show, with a two-digit day: "March 05, 2024".
 */
const longDate = (d: Date) => d.toLocaleDateString('en-US', { month: 'long', day: '2-digit', year: 'numeric' });
const daysFromNow = (n: number) => {
  const d = new Date();
  // setDate carries a day past the month's end into the next month: 25 December plus 14 is day 39,
  // which becomes 8 January.
  d.setDate(d.getDate() + n);
  return d;
};

/** Action names of every backend request the page sends, decoded, in order. */
function trackActions(page: Page): string[] {
  // The listener keeps filling this same array after the function has returned, so callers hold a
  // live list. Requests sent before the call are not in it.
  const actions: string[] = [];
  page.on('request', (r) => {
    // For "/healthcheck/aGVhbHRo" the split gives "", "healthcheck" and "aGVhbHRo"; slice(2) drops
    // the first two and leaves the encoded action. The filter removes empty parts, such as one
    // left by a trailing slash.
    const segments = new URL(r.url()).pathname.split('/').slice(2).filter(Boolean);
    if (r.method() === 'POST' && segments.length) {
      // Each segment is encoded on its own, so each is decoded before joining; "aGVhbHRo" is
      // recorded as "health".
      actions.push(segments.map((s) => Buffer.from(s, 'base64').toString('utf8')).join('/'));
    }
  });
  return actions;
}

function assessment(page: Page) {
  const screen = page.locator('app-tab1');
  // Reaches the native input inside the Ionic element, because filling it and reading its validity
  // both need the real control.
  const temperature = screen.locator('ion-input[type="number"] input');
  return {
    screen,
    form: screen.locator('form'),
    temperature,
    consent: screen.getByRole('checkbox', { name: /I hereby authorize/ }),
    submit: screen.getByRole('button', { name: 'Submit' }),
    // Supplies both things a valid form still needs. It reads consent through `this`, so call it
    // on the returned object and do not detach it. check() does nothing to a box already ticked,
    // so repeated calls are harmless.
    async fill(value: string) {
      await temperature.fill(value);
      await this.consent.check();
    },
  };
}

test('an untouched assessment asks first, is held on Submit, and the Gate Entry tab shows the new list', async ({
  signedIn: page,
  employee,
}, testInfo) => {
  // Collects uncaught page errors from here on; the last step of the test requires that there were
  // none.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const actions = trackActions(page);
  const form = assessment(page);
  await expect(form.screen.getByLabel('Age')).toHaveValue(/^\d+$/);
  const toggles = form.screen.getByRole('switch');
  // all() does not wait for elements, so the count has to be settled before the loop; otherwise
  // the loop could pass over an empty list.
  await expect(toggles).toHaveCount(12);
  for (const toggle of await toggles.all()) await expect(toggle).toBeChecked();
  await expect(form.screen.locator('.answer')).toHaveText(Array(12).fill('Yes'));
  await screenshot(page, testInfo, 'assessment');
  await expectNoSeriousA11yViolations(page);
  await form.screen.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // It asks first, listing every "Yes"; Cancel sends nothing and leaves the form as it was.
  await form.fill('36.5');
  // A baseline is taken so that the later checks measure only what Cancel (+0) and Submit (+1)
  // add.
  const sentBefore = actions.filter((a) => a === 'health').length;
  await form.submit.click();
  await screenshot(page, testInfo, 'assessment-confirm-hold');
  await expectNoSeriousA11yViolations(page);
  const asked = await answerConfirmation(page, 'Cancel');
  expect(asked.header).toBe('Hold Entry for Today?');
  expect(asked.message).toContain('Submitting will put you on hold for today until the clinic clears it.');
  expect(asked.message).toContain('• Sore Throat');
  expect(asked.message).toContain('• Is your barangay on lockdown');
  expect(asked.message).toContain('Temperature: 36.5 °C');
  // One bullet per answer still at "Yes", matching the 12 switches counted above.
  expect(asked.message.split('\n').filter((line) => line.startsWith('• '))).toHaveLength(12);
  await expect(form.temperature).toHaveValue('36.5');
  await expect(form.consent).toBeChecked();
  for (const toggle of await toggles.all()) await expect(toggle).toBeChecked();
  expect(actions.filter((a) => a === 'health').length).toBe(sentBefore);

  // Submit sends it once, as it stands.
  const gateRefresh = page.waitForResponse((r) => r.url().includes(Buffer.from('gate').toString('base64')));
  await form.submit.click();
  await answerConfirmation(page, 'Submit');
  const shown = await alertShown(page);
  expect(shown.header).toBe('Response Submitted');
  expect(shown.message).toMatch(/^Hold Entry/);
  await screenshot(page, testInfo, 'assessment-submitted');
  await closeAlert(page);
  // The submission itself triggers a reload of the gate list. It must be finished before the next
  // count is taken, or its request could be mistaken for the one that opening the tab sends.
  await gateRefresh;
  expect(actions.filter((a) => a === 'health').length).toBe(sentBefore + 1);
  await expect(form.temperature).toHaveValue('36.5');

  const before = actions.length;
  const gate = await openTab(page, 'tab5');
  const row = gate.locator('ion-item').first();
  await expect(row.locator('ion-label')).toHaveText(longDate(new Date()));
  // innerText is the text as rendered, so capitals applied by CSS count; the plain text content
  // would not reflect them.
  await expect(row.locator('.status')).toHaveText('HOLD ENTRY', { useInnerText: true });
  await expect(row.locator('.status')).toHaveCSS('font-weight', '900');
  await expect(row.locator('.status')).toHaveCSS('color', 'rgb(197, 0, 15)');
  // Shown, the tab asks for the list again: the clinic may have cleared the hold meanwhile.
  expect(actions.slice(before)).toEqual([`getdata/${employee.id}/gate/timestamp`]);
  await expect(gate.getByText(/^Gate Entry Status for Maria Clara Santos$/)).toBeVisible();
  await screenshot(page, testInfo, 'gate-entry');
  await expectNoSeriousA11yViolations(page);
  expect(errors).toEqual([]);
});

test('an assessment with every answer No is allowed in, shown as OK in green', async ({ signedIn: page }, testInfo) => {
  const form = assessment(page);
  await form.screen.locator('ion-select').click();
  // The sheet is looked up on the page because it is not inside the tab's own element.
  await page.locator('ion-action-sheet').getByText('Work From Home').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  for (const toggle of await form.screen.getByRole('switch').all()) await toggle.click();
  await expect(form.screen.locator('.answer')).toHaveText(Array(12).fill('No\u00a0'));
  await form.fill('36.5');
  // The leading slash and endsWith require the last path segment to be exactly the encoded action.
  const request = page.waitForRequest((r) => r.url().endsWith(`/${Buffer.from('health').toString('base64')}`));
  await form.submit.click();
  // Undoes the wire format: base64 around JSON. A request without a body becomes an empty string,
  // which JSON.parse rejects, so the test fails here.
  const sent = JSON.parse(Buffer.from((await request).postData() ?? '', 'base64').toString('utf8'));
  expect(sent.p).toBe('assessment');
  expect(sent.ans.q1_fld).toBe(2);
  // Fields 2 to 13 are the 12 switches; the second argument names the field in a failure.
  for (let n = 2; n <= 13; n++) expect(sent.ans[`q${n}_fld`], `q${n}_fld`).toBe(false);
  expect(sent.ans.q14_fld).toBe(36.5);
  expect(sent.ans.date_fld).toBe(dateText(new Date()));
  // No confirmation is answered first: with every answer "No" and 36.5, the result alert comes
  // straight away.
  expect((await alertShown(page)).message).toMatch(/^OK/);
  await closeAlert(page);
  const gate = await openTab(page, 'tab5');
  const status = gate.locator('ion-item .status').first();
  await expect(status).toHaveText('OK');
  await expect(status).toHaveCSS('color', 'rgb(19, 122, 53)');
  await screenshot(page, testInfo, 'gate-entry-ok');
});

test('the browser refuses temperatures off the 0.1 steps from 35 to 42, and a missing consent', async ({
  signedIn: page,
}) => {
  const actions = trackActions(page);
  const form = assessment(page);
  const sent = () => actions.filter((a) => a === 'health').length;

  // One value below the minimum, one above the maximum, and one between the steps 36.5 and 36.6.
  for (const value of ['34.9', '42.1', '36.55']) {
    await form.fill(value);
    await submitRefused(form.form, form.submit);
    // Ties the refusal to the temperature itself, as consent is ticked at this point.
    expect(await form.temperature.evaluate((i: HTMLInputElement) => i.validity.valid), value).toBe(false);
    expect(sent(), value).toBe(0);
  }

  // Fills the field directly because the helper would tick consent again. With a good temperature,
  // the missing consent is the only reason left to refuse.
  await form.temperature.fill('36.5');
  await form.consent.uncheck();
  await submitRefused(form.form, form.submit);
  expect(sent()).toBe(0);

  let expected = 0;
  // Both limits are inclusive: 35 brings the count of sent assessments to 1, and 42 brings it to
  // 2. The switches are still at "Yes", so each submission has to be confirmed.
  for (const value of ['35', '42']) {
    await form.fill(value);
    await form.submit.click();
    await answerConfirmation(page, 'Submit');
    await alertShown(page);
    await closeAlert(page);
    expect(sent(), value).toBe(++expected);
  }
});

test.describe('without a service worker', () => {
  // page.route can miss a request that passes the app's worker once it controls the page.
  test.use({ serviceWorkers: 'block' });

  test('an assessment that gets no answer says it was not submitted', async ({ signedIn: page }, testInfo) => {
    // Only the assessment's own address is cut off; sign-in and the other requests still reach the
    // server.
    await page.route(`**/healthcheck/${Buffer.from('health').toString('base64')}`, (route) =>
      route.abort('internetdisconnected'),
    );
    const form = assessment(page);
    await form.fill('36.5');
    await form.submit.click();
    await answerConfirmation(page, 'Submit');
    expect(await alertShown(page)).toEqual({
      header: 'Response Not Submitted',
      message: 'Server unresponsive. Please try again',
    });
    await screenshot(page, testInfo, 'assessment-offline');
  });
});

test('the Health tab loads, saves a flipped answer and shows it after signing in again', async ({
  signedIn: page,
  employee,
}, testInfo) => {
  let health = await openTab(page, 'tab4');
  await expect(health.getByRole('switch')).toHaveCount(22);
  const third = health.getByRole('switch', { name: /stroke/ });
  await expect(third).toBeChecked();
  await screenshot(page, testInfo, 'health');
  await expectNoSeriousA11yViolations(page);

  await third.click();
  // nth counts from 0, so this is the answer beside the third switch.
  await expect(health.locator('.answer').nth(2)).toHaveText('No\u00a0');
  await health.getByRole('button', { name: 'Save Changes' }).click();
  const asked = await answerConfirmation(page, 'Save');
  expect(asked.header).toBe('Save These Conditions?');
  const listed = asked.message.split('\n').filter((line) => line.startsWith('• '));
  // 22 switches less the one just flipped.
  expect(listed).toHaveLength(21);
  expect(listed.some((line) => /stroke/.test(line))).toBe(false);
  // Waiting for the toast makes sure the save has been answered before signing in again.
  await expect(page.locator('ion-toast')).toHaveText(/Your wellness record was sent and stored in our record/);
  await screenshot(page, testInfo, 'health-saved');

  await signIn(page, employee);
  health = await openTab(page, 'tab4');
  await expect(health.getByRole('switch', { name: /stroke/ })).not.toBeChecked();
  await expect(health.locator('.answer').nth(2)).toHaveText('No\u00a0');
  // The neighbouring answer is still "Yes", so the save did not spill over to it.
  await expect(health.locator('.answer').nth(3)).toHaveText('Yes');
});

test('each record dialog adds a record, the Info tab follows, and so does the next sign-in', async ({
  signedIn: page,
  employee,
}, testInfo) => {
  const info = await openTab(page, 'tab2');
  // Finds a row by its label and returns its value. Locators are resolved anew at each use, so the
  // same helper reads fresh values after a dialog closes and after the second sign-in. A label
  // must match one row only, or the assertion fails.
  const value = (label: string) => info.locator('ion-item', { hasText: label }).locator('ion-text');
  // A new employee has neither been tested nor received aid.
  await expect(value('COVID-19 Tested')).toHaveText('No');
  await expect(value('Date of Test')).toHaveText('--/--/----');
  await expect(value('Test Result')).toHaveText('---');
  await expect(value("Received Gov't Aid?")).toHaveText('No');
  await expect(info.locator('ion-card-title')).toHaveText('Not Applicable');
  await screenshot(page, testInfo, 'info');
  await expectNoSeriousA11yViolations(page);
  const today = dateText(new Date());

  // COVID-19 test
  await info.getByRole('button', { name: 'Add COVID-19 Test Result' }).click();
  const covid = page.locator('app-add-covid-modal');
  await expect(covid).toBeVisible();
  await covid.locator('input[type="date"]').fill(today);
  await covid.getByRole('button', { name: 'Submit' }).click();
  await expect(covid.locator('.history ion-item').first()).toContainText(longDate(new Date()));
  await expect(covid.locator('.history ion-item').first().locator('ion-text')).toHaveText('Positive');
  await screenshot(page, testInfo, 'covid-dialog');
  await expectNoSeriousA11yViolations(page);
  await covid.getByRole('button', { name: 'Back' }).click();
  await expect(covid).toHaveCount(0);
  await expect(value('COVID-19 Tested')).toHaveText('Yes');
  await expect(value('Date of Test')).toHaveText(today);
  await expect(value('Test Result')).toHaveText('Postive');
  await expect(value('Test Result')).toHaveCSS('color', 'rgb(197, 0, 15)');

  // Quarantine
  await info.getByRole('button', { name: 'Add Quarantine Status' }).click();
  const quarantine = page.locator('app-add-quarantine-modal');
  await expect(quarantine).toBeVisible();
  const [start, endField] = [
    quarantine.locator('input[type="date"]').first(),
    quarantine.locator('input[type="date"]').nth(1),
  ];
  const end = dateText(daysFromNow(14));
  await start.fill(today);
  await expect(endField).toHaveValue(end);
  // Clearing the start must clear the derived end as well, and the day count falls back to its
  // empty text.
  await start.fill('');
  await expect(endField).toHaveValue('');
  await expect(quarantine.locator('ion-card-title')).toHaveText('Not Applicable');
  await start.fill(today);
  await expect(endField).toHaveValue(end);
  const [y, m, d] = end.split('-').map(Number);
  // Whole days from now to midnight UTC of the end date, with the fraction cut off. With an end of
  // 15 March and a time of 1 March 06:00 UTC, 13.75 days become "13".
  const left = String(Math.trunc((Date.UTC(y, m - 1, d) - Date.now()) / 86_400_000));
  await expect(quarantine.locator('ion-card-title')).toHaveText(left);
  const added = page.waitForResponse((r) => r.url().endsWith(Buffer.from('addquarantine').toString('base64')));
  await quarantine.getByRole('button', { name: 'Submit' }).click();
  expect((await added).status()).toBe(200);
  await screenshot(page, testInfo, 'quarantine-dialog');
  await expectNoSeriousA11yViolations(page);
  await quarantine.getByRole('button', { name: 'Back' }).click();
  // The tab behind the dialog must show the same count without being reopened.
  await expect(info.locator('ion-card-title')).toHaveText(left);

  // Government support
  await info.getByRole('button', { name: 'Add Government Aid' }).click();
  const govt = page.locator('app-add-govt-modal');
  await expect(govt).toBeVisible();
  await govt.locator('input[type="date"]').fill(today);
  await govt.getByLabel('Item/Amount Received').fill('Rice, 5 kg');
  await govt.getByRole('button', { name: 'Submit' }).click();
  const entry = govt.locator('.history ion-item').first();
  await expect(entry).toContainText(longDate(new Date()));
  await expect(entry.locator('ion-text')).toHaveText('In Kind');
  await screenshot(page, testInfo, 'govt-dialog');
  await expectNoSeriousA11yViolations(page);
  await govt.getByRole('button', { name: 'Back' }).click();
  await expect(value("Received Gov't Aid?")).toHaveText('Yes');

  // Signed in anew, the shell's first requests find both records.
  await signIn(page, employee);
  await openTab(page, 'tab2');
  await expect(value('COVID-19 Tested')).toHaveText('Yes');
  await expect(value("Received Gov't Aid?")).toHaveText('Yes');
});

test("the record dialogs refuse tomorrow's date and send nothing", async ({ signedIn: page }) => {
  const actions = trackActions(page);
  const info = await openTab(page, 'tab2');
  const tomorrow = dateText(daysFromNow(1));
  for (const [button, dialog, action] of [
    ['Add COVID-19 Test Result', 'app-add-covid-modal', 'addcovid'],
    ['Add Quarantine Status', 'app-add-quarantine-modal', 'addquarantine'],
    ['Add Government Aid', 'app-add-govt-modal', 'addgovt'],
  ]) {
    await info.getByRole('button', { name: button }).click();
    const modal = page.locator(dialog);
    await expect(modal).toBeVisible();
    const date = modal.locator('input[type="date"]').first();
    await date.fill(tomorrow);
    const item = modal.getByLabel('Item/Amount Received');
    // Only a dialog with this field gets it filled, so that an empty item cannot be what blocks
    // the form.
    if (await item.count()) await item.fill('Rice');
    await submitRefused(modal.locator('form'), modal.getByRole('button', { name: 'Submit' }));
    // rangeOverflow means the date lies past the input's maximum, which pins the refusal on
    // tomorrow's date.
    expect(await date.evaluate((i: HTMLInputElement) => i.validity.rangeOverflow), action).toBe(true);
    expect(
      actions.filter((a) => a === action),
      action,
    ).toEqual([]);
    await modal.getByRole('button', { name: 'Back' }).click();
    await expect(modal).toHaveCount(0);
  }
});

test.describe('far east of UTC', () => {
  // This zone is 14 hours ahead of UTC, so local midnight on 25 December is still 24 December in
  // UTC; a conversion through UTC would shift the dates by a day. The setting affects the browser,
  // not the test process, and the dates below are therefore fixed text.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('a quarantine from 2020-12-25 ends on 2021-01-08 on screen and on the wire', async ({ signedIn: page }) => {
    const info = await openTab(page, 'tab2');
    await info.getByRole('button', { name: 'Add Quarantine Status' }).click();
    const quarantine = page.locator('app-add-quarantine-modal');
    await quarantine.locator('input[type="date"]').first().fill('2020-12-25');
    // 25 + 14 is day 39 of December, which is 8 January, so the sum crosses both a month and a
    // year.
    await expect(quarantine.locator('input[type="date"]').nth(1)).toHaveValue('2021-01-08');
    const request = page.waitForRequest((r) => r.url().endsWith(`/${Buffer.from('addquarantine').toString('base64')}`));
    await quarantine.getByRole('button', { name: 'Submit' }).click();
    const sent = JSON.parse(Buffer.from((await request).postData() ?? '', 'base64').toString('utf8'));
    // toEqual also rejects additional fields; the employee code may be anything but null or
    // undefined.
    expect(sent).toEqual({ empcode_fld: expect.anything(), datestart_fld: '2020-12-25', dateend_fld: '2021-01-08' });
    // The period is long over, so no days are left to count.
    await expect(quarantine.locator('ion-card-title')).toHaveText('Not Applicable');
  });
});
