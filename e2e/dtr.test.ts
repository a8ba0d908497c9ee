/*
 * Checks the Daily Time Record tab of the phone app against a running backend: timing in and out,
 * earlier months, the change of day and a phone with a wrong clock. Small locator helpers name the
 * parts of the tab, and signInToDtr brings each test to the same settled starting point. State is
 * prepared or inspected outside the page where the screen cannot do it, through the API or
 * directly in the backend's SQLite file, whose folder HC_E2E_DATA_DIR must name. Two tests replace
 * the browser's clock, which has to happen before the sign-in.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { expectNoSeriousA11yViolations, expectTouchTargets } from './support/a11y';
import { login, post } from './support/api';
import { openTab, screenshot } from './support/screen';
import { expect, signIn, test, type Employee } from './support/session';

/**
 * In calendar order, because the entries are looked up with getMonth(), which counts from 0 for
 * January.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Built from local date parts; toISOString would give the UTC day, which differs from the local
 * one for part of the day in most time zones. 5 March 2025 gives 2025-03-05.
 */
const dateText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Fixes the hour and leaves the minutes open, as the tap comes some time after the moment passed
 * in: 09:41 accepts 09:00 to 09:59.
 */
const timeText = (d: Date): RegExp => new RegExp(`^${pad(d.getHours())}:\\d{2}$`);
/**
 * The first three letters and a two-digit day, such as "Mar 05".
 */
const dayLabel = (d: Date): string => `${MONTHS[d.getMonth()]!.slice(0, 3)} ${pad(d.getDate())}`;

/**
 * Returns only when the tab's title is shown and the loading overlay is gone. Callers read rows
 * and tap buttons right afterwards, which the overlay would disturb.
 */
async function signInToDtr(page: Page, who: Employee): Promise<void> {
  await signIn(page, who);
  await expect((await openTab(page, 'tab3')).locator('ion-title')).toHaveText('Daily Time Record');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Ionic keeps visited tabs in the document, so lookups are limited to this tab's element to avoid
 * matches elsewhere.
 */
const tab = (page: Page) => page.locator('app-tab3');
/**
 * Both clock buttons share one class and are told apart by position: Time-In first, Time-Out
 * second.
 */
const timeIn = (page: Page) => tab(page).locator('ion-button.clock__button').nth(0);
const timeOut = (page: Page) => tab(page).locator('ion-button.clock__button').nth(1);
/**
 * The same records component appears in the tab and in the Previous DTR dialog, and both can be in
 * the document at once; the scope picks one.
 */
const rows = (page: Page, scope: string) => page.locator(`${scope} app-dtr-records tbody tr`);

/**
 * Colour and disabled state together tell where the day stands: warning and enabled is the next
 * step, warning and disabled is not yet possible, success and disabled is done. The enabled case
 * also accepts a button without the aria-disabled attribute.
 */
async function expectButton(button: ReturnType<typeof timeIn>, color: 'warning' | 'success', disabled: boolean) {
  await expect(button).toHaveClass(new RegExp(`ion-color-${color}`));
  if (disabled) await expect(button).toHaveAttribute('aria-disabled', 'true');
  else await expect(button).not.toHaveAttribute('aria-disabled', 'true');
}

test.describe('without a service worker', () => {
  // page.route can miss a request that passes the app's worker once it controls the page.
  test.use({ serviceWorkers: 'block' });

  test('an employee times in and out, and finds the day timed out after a reload', async ({
    page,
    employee: who,
  }, testInfo) => {
    await signInToDtr(page, who);
    const now = new Date();

    await expect(tab(page).locator('.clock__time')).toHaveText(/^\d{2}:\d{2}:\d{2} (AM|PM)$/);
    await expect(tab(page).locator('.clock__date')).toHaveText(
      `${MONTHS[now.getMonth()]}, ${pad(now.getDate())}, ${now.getFullYear()}`,
    );
    const first = await tab(page).locator('.clock__time').textContent();
    // The clock must move on by itself: the text read a moment ago has to change within 2.5
    // seconds.
    await expect(tab(page).locator('.clock__time')).not.toHaveText(first ?? '', { timeout: 2500 });
    await expect(tab(page).locator('app-dtr-records')).toContainText(`Daily Time Record of ${who.fullname}`);
    await expect(tab(page).locator('.records__month')).toHaveText(
      `for the Month of ${MONTHS[now.getMonth()]}, ${now.getFullYear()}`,
    );
    await expect(rows(page, 'app-tab3')).toHaveCount(0);
    await expectButton(timeIn(page), 'warning', false);
    await expectButton(timeOut(page), 'warning', true);
    await expect(tab(page).locator('.clock__status')).toHaveText('Not yet timed in today');
    await expectNoSeriousA11yViolations(page);
    await expectTouchTargets(page, [
      'app-tab3 ion-button.info-button',
      'app-tab3 ion-button.clock__button',
      'app-tab3 ion-fab-button',
    ]);
    await screenshot(page, testInfo, 'dtr-1-new-day');

    // An unreachable server: the employee is told, and may tap again.
    await page.route('**/healthcheck/' + Buffer.from('timein').toString('base64'), (r) => r.abort());
    // The request for this action is aborted by the route above, so the tap fails as it would
    // without a network. The button must come back enabled, or the employee could not try again.
    await timeIn(page).click();
    await expect(page.locator('ion-toast')).toHaveText(/Server unresponsive\. Please try again/);
    await expectButton(timeIn(page), 'warning', false);
    // The pattern has to equal the one given to route, otherwise the handler stays and the next
    // tap fails too.
    await page.unroute('**/healthcheck/' + Buffer.from('timein').toString('base64'));
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await timeIn(page).click();
    await expect(rows(page, 'app-tab3')).toHaveCount(1);
    // Cells by position: 0 is the day, 1 the time in and 2 the time out. The locator is evaluated
    // anew at each use, so it follows the row as the time out is filled in.
    const row = rows(page, 'app-tab3').first().locator('th, td');
    await expect(row.nth(0)).toHaveText(dayLabel(now));
    await expect(row.nth(1)).toHaveText(timeText(now));
    await expect(row.nth(2)).toHaveText('');
    await expectButton(timeIn(page), 'success', true);
    await expectButton(timeOut(page), 'warning', false);
    await expect(tab(page).locator('.clock__status')).toHaveText(/Timed in today at \d{2}:\d{2}/);
    await screenshot(page, testInfo, 'dtr-2-timed-in');

    await timeOut(page).click();
    await expect(row.nth(2)).toHaveText(/^\d{2}:\d{2}$/);
    await expectButton(timeOut(page), 'success', true);
    await expectButton(timeIn(page), 'success', true);
    await expect(tab(page).locator('.clock__status')).toHaveText(/Timed out today at \d{2}:\d{2}/);
    // Kept so that the value read back after the reload can be compared with the very time shown
    // before it.
    const recorded = await row.nth(2).textContent();
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, testInfo, 'dtr-3-timed-out');

    // Nothing lives on the phone: a reload signs in again and reads the day back from the backend.
    await page.reload();
    await signInToDtr(page, who);
    await expect(rows(page, 'app-tab3')).toHaveCount(1);
    // The day is a header cell, so counting td alone puts the time out at index 1, the same cell
    // as index 2 above.
    await expect(rows(page, 'app-tab3').first().locator('td').nth(1)).toHaveText(recorded ?? '');
    await expectButton(timeIn(page), 'success', true);
    await expectButton(timeOut(page), 'success', true);
  });
});

test('the Previous DTR dialog lists the months the backend offers and shows a chosen one', async ({
  page,
  employee: who,
}, testInfo) => {
  const now = new Date();
  // Day 1 avoids overflow: two months before 30 April would otherwise be 30 February, which Date
  // turns into March. A negative month rolls into the previous year, so January leads to November.
  const earlier = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  const month = `${earlier.getFullYear()}-${pad(earlier.getMonth() + 1)}`;
  // Past days are written straight into the backend's database, and the connection is closed
  // before the app signs in.
  const db = new Database(join(process.env['HC_E2E_DATA_DIR']!, 'healthcheck.sqlite'));
  try {
    const add = db.prepare('INSERT INTO time_records (employee_id, date, time_in, time_out) VALUES (?, ?, ?, ?)');
    add.run(who.id, `${month}-03`, '07:52', '17:05');
    add.run(who.id, `${month}-04`, '08:10', '16:58');
  } finally {
    db.close();
  }
  await signInToDtr(page, who);
  // Gives the current month a row of its own, so the dialog's opening view can be told from the
  // older month with its two rows.
  await timeIn(page).click();
  await expect(rows(page, 'app-tab3')).toHaveCount(1);

  await page.locator('app-tab3 ion-fab-button').click();
  const dialog = page.locator('app-previous-dtr-modal');
  await expect(dialog.locator('ion-title')).toHaveText('Previous DTR');
  await expect(dialog).toContainText('Select Month of DTR to view');
  await expect(rows(page, 'app-previous-dtr-modal')).toHaveCount(1);
  await expect(dialog.locator('.records__month')).toHaveText(
    `for the Month of ${MONTHS[now.getMonth()]}, ${now.getFullYear()}`,
  );
  const current = `${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
  const older = `${MONTHS[earlier.getMonth()]} ${earlier.getFullYear()}`;
  // A month is represented in the select by its first day, for example 2025-03-01.
  await expect(dialog.locator('ion-select')).toHaveJSProperty('value', `${dateText(now).slice(0, 7)}-01`);
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page, [
    'app-previous-dtr-modal ion-button.back-button',
    'app-previous-dtr-modal ion-select',
  ]);
  await screenshot(page, testInfo, 'dtr-4-previous-current');

  await dialog.locator('ion-select').click();
  const choices = page.locator('ion-alert .alert-radio-label');
  // Exactly two choices, newest first: the month in between has no records for this employee and
  // is not offered.
  await expect(choices).toHaveText([current, older]);
  await expect(page.locator('ion-alert .alert-wrapper')).toBeVisible();
  await screenshot(page, testInfo, 'dtr-5-choose-month');
  await page.locator('ion-alert button.alert-radio-button', { hasText: older }).click();
  // Tapping a radio button only marks the month; the choice is applied with OK.
  await page.locator('ion-alert .alert-button-group button', { hasText: /ok/i }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await expect(dialog.locator('.records__month')).toHaveText(
    `for the Month of ${MONTHS[earlier.getMonth()]}, ${earlier.getFullYear()}`,
  );
  await expect(rows(page, 'app-previous-dtr-modal')).toHaveCount(2);
  // The 4th was inserted after the 3rd and is expected on top, so days run from newest to oldest.
  await expect(rows(page, 'app-previous-dtr-modal').first()).toHaveText(/04\s*08:10\s*16:58/);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'dtr-6-previous-chosen');

  await dialog.locator('ion-button.back-button').click();
  await expect(dialog).toHaveCount(0);
  // Choosing another month in the dialog leaves the tab on the current one, with its single row.
  await expect(rows(page, 'app-tab3')).toHaveCount(1);
});

// Starts from a day that is already timed in and out, so both buttons are finished before midnight
// and any change afterwards comes from the new date.
test('a day that ends while the tab is open opens Time-In for the new day', async ({
  page,
  employee: who,
}, testInfo) => {
  const signedIn = await login(who.email, who.password);
  const session = { token: signedIn.key, id: signedIn.id };
  const now = new Date();
  const today = dateText(now);
  // The order matters, as the day is timed in before it is timed out. The second call repeats the
  // time in and adds the time out.
  for (const [action, timeout_fld] of [
    ['timein', ''],
    ['timeout', '17:00'],
  ] as const) {
    const res = await post(
      [action],
      { empcode_fld: who.id, date_fld: today, timein_fld: '08:00', timeout_fld },
      { session },
    );
    expect(res.status, action).toBe(200);
  }
  // Installed before the app loads, so that its timers and dates use the replaced clock. Time runs
  // on from ten seconds before midnight; the backend keeps its own clock.
  await page.clock.install({ time: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 50) });
  await signInToDtr(page, who);
  await expectButton(timeIn(page), 'success', true);
  await expectButton(timeOut(page), 'success', true);
  await expect(tab(page).locator('.clock__time')).toHaveText(/^11:59:\d{2} PM$/);

  // The argument reads as minutes and seconds, so this jumps 15 seconds: from 23:59:50 or later to
  // at least 00:00:05, shown as 12:00:05 AM.
  await page.clock.fastForward('00:15');
  await expect(tab(page).locator('.clock__time')).toHaveText(/^12:00:\d{2} AM$/);
  await expectButton(timeIn(page), 'warning', false);
  await expectButton(timeOut(page), 'warning', true);
  await expect(tab(page).locator('.clock__status')).toHaveText('Not yet timed in today');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screenshot(page, testInfo, 'dtr-7-after-midnight');
});

test("a phone whose clock is hours off times in and out at the server's time, and HR sees the claims", async ({
  page,
  employee: who,
}) => {
  const now = new Date();
  // Three hours off, on the same day: back in the afternoon, ahead in the morning.
  const phone = new Date(now.getTime() + (now.getHours() >= 12 ? -3 : 3) * 3_600_000);
  await page.clock.install({ time: phone });
  await signInToDtr(page, who);
  // Taken from the test process, whose clock page.clock does not touch. The following minute is
  // accepted as well: at 10:59 both 10:59 and 11:00 match.
  const serverTime = (): RegExp => {
    const t = new Date();
    const late = new Date(t.getTime() + 60_000);
    return new RegExp(
      `^(${pad(t.getHours())}:${pad(t.getMinutes())}|${pad(late.getHours())}:${pad(late.getMinutes())})$`,
    );
  };

  await timeIn(page).click();
  const row = rows(page, 'app-tab3').first().locator('th, td');
  await expect(row.nth(1)).toHaveText(serverTime());
  await expectButton(timeIn(page), 'success', true);
  await timeOut(page).click();
  await expect(row.nth(2)).toHaveText(serverTime());
  await expectButton(timeOut(page), 'success', true);

  // Opened read-only, because the backend is still using the file, and only after both times are
  // shown on the screen.
  const db = new Database(join(process.env['HC_E2E_DATA_DIR']!, 'healthcheck.sqlite'), { readonly: true });
  try {
    const stored = db
      .prepare(
        'SELECT time_in_claimed AS timeIn, time_in_flagged AS inFlagged, time_out_claimed AS timeOut, time_out_flagged AS outFlagged FROM time_records WHERE employee_id = ?',
      )
      .get(who.id) as { timeIn: string; inFlagged: number; timeOut: string; outFlagged: number };
    // Both times are flagged, and the claims themselves are compared separately below, since their
    // exact minute is not known beforehand.
    expect(stored).toMatchObject({ inFlagged: 1, outFlagged: 1 });
    // What the phone claimed: its own clock's time, a minute or so after it was set.
    const minutesAfterPhone = (text: string): number => {
      const [h, m] = text.split(':').map(Number) as [number, number];
      // Minutes from the phone's starting time to the claim, wrapped to 0 to 1439. With the phone
      // set to 11:20, a claim of 11:21 gives 1, while 11:19 gives 1439 and fails the limit below,
      // so a claim from before the start is caught too.
      return (h * 60 + m - (phone.getHours() * 60 + phone.getMinutes()) + 1440) % 1440;
    };
    expect(minutesAfterPhone(stored.timeIn)).toBeLessThan(3);
    expect(minutesAfterPhone(stored.timeOut)).toBeLessThan(3);
  } finally {
    db.close();
  }
});
