/*
 * Playwright tests that follow messages from the server to the screen: notifications sent through
 * the admin command while the page is open, and an invitation turned into a pass with a QR code.
 * Each flow signs in first, creates its message, then checks the same text at each place where the
 * app shows it. The first flow also reads the app's own store, so what is on screen can be
 * compared with what was kept. The last test cuts one request to see how the invitation list
 * reports a failed load.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { admin } from './support/api';
import { openFromPopover, openPopover, screenshot, settled, topModal } from './support/screen';
import { expect, signInReachable, test, type Employee } from './support/session';
import { readStoreKey } from './support/storage';

/**
 * One entry of the list under the store key 'notifications'. The cast after JSON.parse checks
 * nothing at run time, so the expectations in the tests are what hold the app to this shape.
 */
interface StoredNotification {
  title: string;
  target: string;
  msgdate: string;
  msgicon: string;
  detail: string;
  readstatus?: boolean;
}

/**
 * A key not written yet reads as an empty list, so a poll can start before the first notification
 * is stored instead of failing in JSON.parse.
 */
async function storedNotifications(page: Page): Promise<StoredNotification[]> {
  return JSON.parse(String((await readStoreKey(page, 'notifications')) ?? '[]')) as StoredNotification[];
}

/**
 * Sends to one employee and insists that exactly one open stream took the message. The page must
 * therefore be signed in and connected beforehand; otherwise the test stops here and not later at
 * a missing alert.
 */
async function notify(title: string, body: string, employee: Employee): Promise<void> {
  expect(await admin('notify', title, body, employee.email)).toMatch(/delivered now to 1 open stream/);
}

/**
 * A locator is looked up anew at each use, so this serves both times the popover is opened: once
 * with a count and once with no badge at all.
 */
const badge = (page: Page) => page.locator('ion-popover app-popup-info ion-badge');

test('a notification sent while the app is in front alerts, is stored, counted, listed and read', async ({
  page,
  employee,
}, testInfo) => {
  await signInReachable(page, employee);
  await notify('Gate 2 closed on Friday', 'Please use the east gate.\nIt opens at 6:30 AM.', employee);

  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Gate 2 closed on Friday');
  await expect(alert.locator('.alert-message')).toContainText('Please use the east gate.');
  await settled(page);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'in-app-alert');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // The write to the store is not tied to the alert closing, hence the poll. A length of exactly 1
  // also catches a message stored twice.
  await expect.poll(() => storedNotifications(page)).toHaveLength(1);
  const [stored] = await storedNotifications(page);
  // The date differs on each run, so it is left out here and checked by pattern below. The line
  // break in the detail must survive storage unchanged.
  expect(stored).toMatchObject({
    title: 'Gate 2 closed on Friday',
    target: 'Public Message',
    msgicon: 'ios-notifications',
    detail: 'Please use the east gate.\nIt opens at 6:30 AM.',
    readstatus: false,
  });
  // The form that toISOString gives, in UTC with milliseconds, such as 2025-03-07T06:30:00.000Z.
  expect(stored?.msgdate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

  await openPopover(page);
  // Playwright matches a pattern against the raw text, so the surrounding white space has to be
  // allowed for. The anchors keep "11 unread" from passing as "1 unread".
  await expect(badge(page)).toHaveText(/^\s*1 unread\s*$/);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'popover-badge');
  await page.locator('ion-popover ion-button', { hasText: 'Notifications' }).click();
  await topModal(page, 'app-notification');

  const list = page.locator('app-notification');
  const entry = list.locator('ion-item');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('h2')).toHaveText('Gate 2 closed on Friday');
  // The stored UTC time appears here in a readable form such as "Friday, Mar 07, 2025, 06:30 AM".
  // Hours run from 01 to 12, so 00 or 13 fails.
  await expect(entry.locator('p')).toHaveText(
    /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), [A-Z][a-z]{2} \d{2}, \d{4}, (0[1-9]|1[0-2]):\d{2} (AM|PM)$/,
  );
  await expect(entry.locator('ion-icon[name="notifications"]')).toHaveAttribute('aria-label', 'Unread');
  await settled(page);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'notification-list');

  await entry.click();
  const detail = page.locator('app-notification-modal');
  await topModal(page, 'app-notification-modal');
  // innerText gives the text as rendered, with any case change from CSS, while the default
  // textContent would not. The title was stored in mixed case, so the capitals arise only on the
  // way to the screen.
  await expect(detail.locator('ion-card-title')).toHaveText('GATE 2 CLOSED ON FRIDAY', { useInnerText: true });
  await expect(detail).toContainText('Details:');
  // With a plain string Playwright folds white space, so this does not prove that the line break
  // is kept; the check of the stored detail above does.
  await expect(detail.locator('ion-card-content')).toHaveText('Please use the east gate.\nIt opens at 6:30 AM.');
  await expect(detail.locator('ion-card-subtitle').first()).toHaveText(
    /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) [A-Z][a-z]+ \d{2}, \d{4}$/,
  );
  await settled(page);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'notification-detail');

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  // The list stayed open under the detail, so its entry must change from unread to read without
  // being opened again. The stored flag is polled as well, since the icon alone does not show that
  // the change was saved.
  await expect(entry.locator('ion-icon[name="newspaper"]')).toHaveAttribute('aria-label', 'Read');
  await expect.poll(async () => (await storedNotifications(page))[0]?.readstatus).toBe(true);
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(list).toHaveCount(0);

  await openPopover(page);
  // With nothing unread the badge is gone, not shown as zero. The popover is opened first, because
  // a count of 0 would also hold with no popover on screen.
  await expect(badge(page)).toHaveCount(0);
});

test('markup in a notification is shown as text and never runs', async ({ page, employee }, testInfo) => {
  // The title and the body would set different numbers, so a failing run hints at which of them
  // was executed.
  const title = '<img src=x onerror="window.__ran=1">Gate <b>notice</b>';
  const body = '<script>window.__ran=2</script><i>Bring your ID</i>';
  await signInReachable(page, employee);
  await notify(title, body, employee);

  const alert = page.locator('ion-alert');
  // The tags themselves must be readable. Had the title been parsed as HTML, its text would be
  // only "Gate notice".
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(body);
  await alert.getByRole('button', { name: 'Ok' }).click();

  await openFromPopover(page, 'Notifications', 'app-notification');
  await expect(page.locator('app-notification ion-item h2')).toHaveText(title);
  await page.locator('app-notification ion-item').click();
  const detail = page.locator('app-notification-modal');
  await topModal(page, 'app-notification-modal');
  await expect(detail.locator('ion-card-content')).toHaveText(body);
  await expect(detail.locator('ion-card-title')).toHaveText(title.toUpperCase(), { useInnerText: true });
  // A script element inserted through innerHTML does not run, so the flag alone would miss it; the
  // elements must be absent too. The text checks before this make sure that the list and the
  // detail are really filled.
  await expect(
    page.locator('app-notification img, app-notification-modal img, app-notification-modal script'),
  ).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await screenshot(page, testInfo, 'markup-as-text');
});

/** A calendar day a week ahead, as the admin command takes it. */
function weekAhead(): { text: string; date: Date } {
  const date = new Date();
  // setDate rolls over the end of a month: 28 January plus 7 is day 35, which becomes 4 February.
  date.setDate(date.getDate() + 7);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, since toISOString works in UTC and could name a neighbouring day.
  // Months count from 0, hence the + 1.
  return { text: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`, date };
}

test('an invitation opens as a pass whose QR code names the employee and the invitation', async ({
  signedIn: page,
  employee,
}, testInfo) => {
  // Taken once, so that the day sent to the server and the days expected on screen agree even if
  // midnight passes during the test.
  const day = weekAhead();
  const out = await admin(
    'add-invitation',
    employee.email,
    'flu vaccination drive',
    'College Gymnasium',
    day.text,
    '08:00',
    '10:30',
  );
  // The code is known only from the command's output, and the QR check below needs it. Without a
  // match it is undefined, and the next line ends the test.
  const code = /Invitation (\S+) added/.exec(out)?.[1];
  expect(code).toBeTruthy();

  await openFromPopover(page, 'QR Code Pass', 'app-invitations');
  const list = page.locator('app-invitations');
  const entry = list.locator('ion-item');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('h2')).toHaveText('Flu Vaccination Drive', { useInnerText: true });
  const schedule = day.date.toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
  await expect(entry.locator('p')).toHaveText(`Schedule: ${schedule}`);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'invitations');

  // The sliding option opens the same pass as a tap on the entry.
  await list.locator('ion-item-sliding').evaluate((s: HTMLIonItemSlidingElement) => s.open('end'));
  await screenshot(page, testInfo, 'invitations-slid');
  await list.getByRole('button', { name: 'Show pass' }).click();

  const pass = page.locator('app-invitation-modal');
  await topModal(page, 'app-invitation-modal');
  const qr = pass.locator('qrcode img');
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(qr).toHaveAttribute('alt', 'QR code of this pass');
  await settled(page);
  // The code is read from a picture of the element as drawn, not from its src, so it must be
  // legible at its real size. pngjs yields four bytes per pixel, the layout jsQR expects; jsQR
  // returns null if it finds no code.
  const png = PNG.sync.read(await qr.screenshot());
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // Compared as a string, so the order of the two keys and the lack of spaces count too.
  expect(decoded?.data).toBe(JSON.stringify({ empcode_fld: employee.id, invitecode_fld: code }));

  const cards = pass.locator('ion-card-header');
  // An array demands exactly these four headers in this order.
  await expect(cards).toHaveText([
    /What\s*flu vaccination drive/,
    /Where\s*College Gymnasium/,
    new RegExp(`Date\\s*${day.date.toLocaleDateString('en-US', { month: 'long', day: '2-digit', year: 'numeric' })}`),
    /Time\s*08:00 - 10:30/,
  ]);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'pass');

  await pass.getByRole('button', { name: 'Back' }).click();
  await expect(pass).toHaveCount(0);
  await expect(list).toBeVisible();
});

test.describe('without a service worker', () => {
  // Once the app's worker controls the page, now and then a request of the page reached the server
  // past page.route (answered 200, never seen by the route): the failure must be the route's doing.
  test.use({ serviceWorkers: 'block' });

  test('invitations that cannot be loaded show the failure toast and no entries', async ({
    signedIn: page,
  }, testInfo) => {
    // Only this request fails; the browser itself stays online, unlike with setOffline, so the app
    // reports a server error and not a lost connection.
    await page.route('**/healthcheck/Z2V0aW52aXRhdGlvbnM/**', (route) => route.abort('internetdisconnected'));
    await openFromPopover(page, 'QR Code Pass', 'app-invitations');
    await expect(page.locator('ion-toast')).toHaveText(/Server returned an error\. It may be busy or unreachable/);
    // Checked after the toast, because before the load has ended an empty list would prove
    // nothing.
    await expect(page.locator('app-invitations ion-item')).toHaveCount(0);
    await screenshot(page, testInfo, 'invitations-failed');
  });
});
