/*
 * Tries to get foreign script and foreign framing past the app in a real browser, and checks that
 * markup in stored texts stays text. The first two tests provoke a policy violation on purpose,
 * find it in the list the csp fixture collects, and empty that list again. The third stores its
 * markup through the admin command, then visits the screens that show it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { admin, baseURL } from './support/api';
import { openFromPopover, openTab, screenshot, topModal } from './support/screen';
import { expect, newEmployee, signInReachable, test, withChangedPassword } from './support/session';

test('the app runs under its Content-Security-Policy: an inline script slipped into the page does not run', async ({
  page,
  csp,
}) => {
  await page.goto('/');
  await expect(page.locator('app-login')).toBeVisible();
  // An inline script runs as it is added, if at all; the refusal is reported after.
  const ran = await page.evaluate(() => {
    // Built as an element because a script set through innerHTML does not run in any case, which
    // would pass without a policy.
    const script = document.createElement('script');
    script.textContent = 'window.slippedIn = true;';
    document.body.append(script);
    return (window as unknown as { slippedIn?: boolean }).slippedIn === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => csp.violations.length).toBe(1);
  expect(csp.violations[0]).toMatch(/inline script/);
  csp.violations.length = 0;
});

test('a page of another origin cannot frame the app', async ({ page, csp }) => {
  // A page of its own, on a port of its own of this machine: another origin.
  const framing = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(`<iframe src="${baseURL()}/" width="390" height="600"></iframe>`);
  });
  // Port 0 lets the system pick a free one, known only once the server listens. A different port
  // is enough to make another origin.
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    await expect.poll(() => csp.violations.some((v) => /frame-ancestors 'none'/.test(v))).toBe(true);
    // Frame 0 is the page itself and frame 1 the iframe, in which Chromium puts its error page
    // when framing is refused.
    await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
    csp.violations.length = 0;
  } finally {
    framing.close();
  }
});

test('markup in a stored name and invitation is shown as text on every screen of the app and never runs', async ({
  page,
}, testInfo) => {
  // As real markup the image would fail to load and set __ran to 1; the script in the room's name
  // would set it to 2.
  const markup = '<img src=x onerror="window.__ran=1"><b>Reyes</b>';
  const who = await withChangedPassword(await newEmployee(`Lito ${markup}`));
  const day = new Date(Date.now() + 7 * 86_400_000);
  // Built from local parts, since toISOString gives the UTC day, which can be a different one.
  // Months count from 0, so January's 0 becomes "01".
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await admin(
    'add-invitation',
    who.email,
    `talk ${markup}`,
    'Room <script>window.__ran=2</script>',
    date,
    '08:00',
    '10:30',
  );
  // Reachable: the sign-in binds this page's installation, which would otherwise count among the unbound.
  await signInReachable(page, who);

  await expect(page.locator('app-tab1').getByLabel('Employee Name')).toHaveValue(who.fullname);
  await expect(await openTab(page, 'tab3')).toContainText(`Daily Time Record of ${who.fullname}`);
  await expect(await openTab(page, 'tab5')).toContainText(`Gate Entry Status for ${who.fullname}`);
  await openTab(page, 'tab1');
  await openFromPopover(page, 'QR Code Pass', 'app-invitations');
  await page.locator('app-invitations ion-item').click();
  const pass = page.locator('app-invitation-modal');
  await topModal(page, 'app-invitation-modal');
  await expect(pass.locator('ion-card-header')).toContainText([
    `talk ${markup}`,
    'Room <script>window.__ran=2</script>',
  ]);

  // Checked after the texts have appeared, so a count of zero means they made no elements.
  await expect(page.locator('img[src="x"], b, ion-card-header script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await screenshot(page, testInfo, 'markup-in-stored-texts');
});
