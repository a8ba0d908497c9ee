// The college's side across days: the trends in charts with their figures beside them, and the
// exposure list from a positive test to a notification on a contact's phone.
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { login, post } from '../support/api';
import { PHONE, consolePage, newStaff } from '../support/console';
import { screenshot, settled } from '../support/screen';
import { setNotificationPermission } from '../support/notifications';
import { newEmployee, signInReachable, withChangedPassword } from '../support/session';

test('the trends show each chart with its figures in a table, for the college or one department', async ({
  browser,
}, testInfo) => {
  const hr = await consolePage(browser, await newStaff('hr', 'Helen Ramos'));
  const { page } = hr;
  await page.getByRole('link', { name: 'Trends' }).click();
  await expect(page.getByRole('heading', { name: 'Trends', level: 1 })).toBeVisible();
  // Each title picks out the section holding that heading, so a chart and a table are checked as a
  // pair and one section's table can't stand in for another's.
  for (const title of ['Declared before time-in', 'OK, on hold and not declared', 'Timed in undeclared']) {
    const section = page.locator('section', { has: page.getByRole('heading', { name: title }) });
    await expect(section.locator('canvas')).toBeVisible();
    // One row for each day of the range the screen opens with; choosing the last 7 days below cuts
    // the rows from 30 to 7.
    await expect(section.locator('table tbody tr')).toHaveCount(30);
  }
  await page.getByRole('radio', { name: 'Last 7 days' }).click();
  await expect(page.locator('section').first().locator('table tbody tr')).toHaveCount(7);
  await settled(page);
  await screenshot(page, testInfo, 'console-trends');
  await expectNoSeriousA11yViolations(page);
  expect(hr.problems).toEqual([]);
  await hr.context.close();
});

test('a positive test leads the clinic to who was on campus with the case, and they are told on their phones', async ({
  browser,
}, testInfo) => {
  // The department is new for each run. It tells this Rosa from those of earlier runs in the
  // pickers, and it is what the case and the contact have in common.
  const dept = `Exposure Dept ${Date.now()}`;
  const theCase = await withChangedPassword(await newEmployee('Rosa Exposed Case', dept));
  const contact = await withChangedPassword(await newEmployee('Pedro Exposed Contact', dept));
  // On campus together: the case in, the contact in, the case out.
  const today = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
  // toTimeString gives local time such as "14:07:52 GMT+0800", of which the first five characters,
  // "14:07", are kept. It is a function so that each record takes the minute at which it is made.
  const clockNow = () => new Date().toTimeString().slice(0, 5);
  // Signs in as the given employee and posts one clock record under that employee's own session.
  // The action names both the route and the field: 'timein' sends timein_fld and 'timeout' sends
  // timeout_fld, next to the employee's number and the day.
  const record = async (who: typeof theCase, action: 'timein' | 'timeout') => {
    const s = await login(who.email, who.password);
    const field = action === 'timein' ? 'timein_fld' : 'timeout_fld';
    const { status } = await post(
      [action],
      { empcode_fld: s.id, date_fld: today, [field]: clockNow() },
      { session: { token: s.key, id: s.id } },
    );
    expect(status).toBe(200);
  };
  // The order makes the overlap: the contact comes in before the case leaves, and is never timed
  // out. Each call is awaited, so running them in parallel could record the case as gone before
  // the contact arrived.
  await record(theCase, 'timein');
  await record(contact, 'timein');
  await record(theCase, 'timeout');

  // The phone has a browser context of its own, so the contact's session and the clinic's don't
  // share cookies. It is signed in before the clinic sends anything and stays open until the alert
  // has been seen.
  const phoneContext = await browser.newContext(PHONE);
  // With notifications denied, what is checked further down is the alert inside the app, the
  // ion-alert element, not one shown by the system.
  await setNotificationPermission(phoneContext, 'denied');
  const phone = await phoneContext.newPage();
  await signInReachable(phone, contact);

  const clinic = await consolePage(browser, await newStaff('clinic', 'Clara Nurse'));
  const { page } = clinic;
  await page.getByRole('link', { name: 'Exposure' }).click();
  await page.getByRole('combobox', { name: 'Employee' }).fill('Rosa Exposed');
  await page.getByRole('option', { name: new RegExp(`Rosa Exposed Case · ${dept}`) }).click();
  await page.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByRole('status')).toHaveText('Positive test of Rosa Exposed Case recorded.');
  // Recording the test adds an entry for the case; opening it brings up the table of people who
  // overlapped.
  await page.getByRole('button', { name: new RegExp(`Rosa Exposed Case · ${dept}`) }).click();
  // Employees of other tests time in today too: the contact is the one of the case's department.
  const row = page
    .getByRole('table', { name: 'People who overlapped with the case' })
    .locator('tbody tr', { hasText: 'Pedro Exposed Contact' });
  await expect(row).toContainText('same as the case’s');
  // The contact's row is ticked without anyone touching it, and the "1 person" on the send button
  // shows that no other row is.
  await expect(row.getByRole('checkbox')).toBeChecked();
  await settled(page);
  await screenshot(page, testInfo, 'console-exposure');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Send to 1 person' }).click();
  await expect(page.getByRole('status')).toHaveText('Sent to 1 employee.');
  const alert = phone.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Possible COVID-19 exposure');
  await settled(phone);
  await screenshot(phone, testInfo, 'phone-exposure-alert');
  expect(clinic.problems).toEqual([]);
  await clinic.context.close();
  await phoneContext.close();
});

test('HR sets a morning reminder for a department and skips a holiday', async ({ browser }, testInfo) => {
  const dept = `Reminded Dept ${Date.now()}`;
  // The employee puts the new department among the choices of the "To" list.
  await newEmployee('Luz Reminded', dept);
  const hr = await consolePage(browser, await newStaff('hr', 'Helen Ramos'));
  const { page } = hr;
  await page.getByRole('link', { name: 'Reminders' }).click();
  // getByLabel matches parts of a label by default, so exact keeps other labels that contain
  // "time" out.
  await page.getByLabel('Time', { exact: true }).fill('06:45');
  await page.getByRole('combobox', { name: 'To' }).click();
  await page.getByRole('option', { name: dept }).click();
  await page.getByRole('button', { name: 'Add' }).click();
  const times = page.getByRole('table', { name: 'Reminder times' });
  // A row's accessible name is the text of its cells in order, so one pattern checks the time, the
  // department and that the reminder has not run.
  await expect(times.getByRole('row', { name: new RegExp(`06:45 ${dept} Not run yet`) })).toBeVisible();

  // A day this far ahead is skipped without touching the reminders of the days on which the tests
  // run.
  await page.getByLabel('Day', { exact: true }).fill('2099-12-25');
  await page.getByLabel(/^Why/).fill('Christmas Day');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('table', { name: 'Skipped days' })).toContainText('Friday, December 25, 2099');
  await settled(page);
  await screenshot(page, testInfo, 'console-reminders');
  await expectNoSeriousA11yViolations(page);

  // Only the row of this run's department is removed, which also leaves no 06:45 reminder for it
  // on the server.
  await times
    .getByRole('row', { name: new RegExp(`06:45 ${dept}`) })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(times.getByRole('row', { name: new RegExp(dept) })).toHaveCount(0);
  expect(hr.problems).toEqual([]);
  await hr.context.close();
});

test("Today shows a past day's board from its records, without live updates or clearing", async ({
  browser,
}, testInfo) => {
  await newEmployee('Ana Board Today');
  const clinic = await consolePage(browser, await newStaff('clinic', 'Clara Nurse'));
  const { page } = clinic;
  await expect(page.getByRole('status').filter({ hasText: 'Live' })).toBeVisible();
  // getTimezoneOffset is UTC minus local time in minutes, so taking it off makes the ISO string
  // read as the local day; 86,400,000 ms is one day. At 07:00 on 2 March in UTC+8 it is 23:00 UTC
  // on 1 March: adding 8 hours and taking off 24 gives 1 March, where the plain UTC day would lead
  // to 28 February.
  const yesterday = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000 - 86_400_000)
    .toISOString()
    .slice(0, 10);
  await page.getByLabel('Day', { exact: true }).fill(yesterday);
  await page.getByLabel('Day', { exact: true }).dispatchEvent('change');
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Day');
  await expect(page.getByRole('status').filter({ hasText: "From the day's records" })).toBeVisible();
  // Everyone of this run was added today: yesterday's board had nobody yet.
  await expect(page.getByRole('group', { name: 'Counts' })).toContainText('0 employees');
  await settled(page);
  await screenshot(page, testInfo, 'console-past-day');
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Back to today' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Today');
  // The name carries no stamp, so employees of earlier runs may share it; first() keeps the strict
  // locator from failing on several links.
  await expect(
    page.getByRole('table', { name: 'Employees today' }).getByRole('link', { name: 'Ana Board Today' }).first(),
  ).toBeVisible();
  expect(clinic.problems).toEqual([]);
  await clinic.context.close();
});

test("the clinic clears a hold from the employee's page, whose assessments read as a timeline", async ({
  browser,
}, testInfo) => {
  const held = await withChangedPassword(await newEmployee(`Hilda Timeline ${Date.now()}`, 'Library'));
  const { key, id } = await login(held.email, held.password);
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // The answers are built by key: q1 is 1, the loop sets q2 to q13 to false, and the next line
  // adds q14, q15 and the day. The 38.6 in q14 is the temperature the hold's banner shows later.
  const ans: Record<string, unknown> = { empcode_fld: id, q1_fld: 1 };
  for (let n = 2; n <= 13; n++) ans[`q${n}_fld`] = false;
  Object.assign(ans, { q14_fld: 38.6, q15_fld: true, date_fld: today });
  // Sent under the employee's own session, and it must succeed before the clinic opens the page,
  // as this assessment is what puts the employee on hold.
  expect((await post(['health'], { ans, p: 'assessment' }, { session: { token: key, id } })).status).toBe(200);

  const clinic = await consolePage(browser, await newStaff('clinic', 'Clara Nurse'));
  const { page } = clinic;
  await page.goto(`/console/employees/${id}`);
  const banner = page.getByRole('status').filter({ hasText: 'On hold today for' });
  await expect(banner).toContainText('temperature 38.6 °C');
  const timeline = page.getByRole('list', { name: 'Assessments, newest day first' });
  await expect(timeline.locator('.event')).toHaveCount(1);
  await expect(timeline.locator('.event').first()).toContainText('HOLD');
  // Two buttons are called "Clear hold": the banner's opens the dialog and the dialog's confirms
  // it. Each is looked up inside its own container to keep them apart.
  await banner.getByRole('button', { name: 'Clear hold' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Reason').fill('Seen at the clinic: no fever on a second reading.');
  await dialog.getByRole('button', { name: 'Clear hold' }).click();
  await expect(banner).toHaveCount(0);
  // Clearing doesn't remove the assessment: the event stays in the timeline, marked as cleared,
  // with who did it and the reason.
  await expect(timeline.locator('.event.cleared')).toContainText('by Clara Nurse: Seen at the clinic');
  await settled(page);
  await screenshot(page, testInfo, 'console-employee-timeline');
  await expectNoSeriousA11yViolations(page);
  expect(clinic.problems).toEqual([]);
  await clinic.context.close();
});
