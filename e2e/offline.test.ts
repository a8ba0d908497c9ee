/*
 * Playwright tests of the app with the network cut: whether it can be installed, what the service
 * worker's caches hold, which screens still open and which data they show. Most of them load the
 * app online, wait until the worker has stored the files needed, then set the browser context
 * offline. Without that wait the cut could come before a file is kept, and the result would depend
 * on timing. The last test blocks the worker instead, to see what the app says when the code of a
 * screen cannot be fetched.
 */
import type { Page } from '@playwright/test';
import { admin } from './support/api';
import { answerConfirmation, openFromPopover, openTab, screenshot, topModal } from './support/screen';
import { expect, newEmployee, signIn, test, withChangedPassword } from './support/session';
import { readStoreKey } from './support/storage';

// These tests are about the service worker, so it must be allowed to run.
test.use({ serviceWorkers: 'allow' });

/**
 * The part of the web app manifest that these tests read. Each top-level field is optional because
 * the JSON is only cast, not checked, and may lack any of them.
 */
interface Manifest {
  name?: string;
  display?: string;
  start_url?: string;
  theme_color?: string;
  icons?: { src: string; sizes: string; type?: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with an 8-byte signature that has the letters PNG at bytes 1 to 3. The length and
  // type of the header chunk take the next 8 bytes, so the width stands at 16 and the height at
  // 20, both big-endian: bytes 00 00 02 00 give 512.
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG file').toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Waits until the service worker controls the page, has cached every file of the app shell that
 * its manifest (ngsw.json) lists, and keeps every script and style this page has loaded.
 */
async function offlineReady(page: Page): Promise<void> {
  // A page that no worker controls has a null controller and reads as 'none', so the poll goes on
  // until a worker has taken over and finished activating.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // The ngsw-bypass parameter makes Angular's worker leave this request to the network, so
          // the list comes from the server. This helper therefore has to run before the context
          // goes offline.
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((g) => g.name === 'app-shell');
          // Matched by its ending, because the front part of the cache name is not fixed. The
          // cache may not exist yet on the first rounds, which then give 'not yet'.
          const name = (await caches.keys()).find((k) => k.endsWith(':assets:app-shell:cache'));
          if (!shell || !name) return 'not yet';
          const cached = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
          // Returns the paths still missing, so that a timeout names them in its message. An empty
          // list joins to '', which is falsy and becomes 'all cached'.
          return shell.urls.filter((u) => !cached.has(u)).join(', ') || 'all cached';
        }),
      { timeout: 20_000 },
    )
    .toBe('all cached');
  // Files loaded by the page may lie outside the app-shell group, so this step looks through all
  // caches. It compares the scripts and styles in the browser's resource timings, from this origin
  // only, by path without the query. An empty string means that none is missing.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
          }
          return performance
            .getEntriesByType('resource')
            .map((e) => new URL(e.name))
            .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname) && !cached.has(u.pathname))
            .map((u) => u.pathname)
            .join(', ');
        }),
      { timeout: 20_000 },
    )
    .toBe('');
}

/** Every URL the service worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Collects plain strings, since Request objects cannot be carried out of page.evaluate.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('the web app manifest is served, valid and installable, with 192 and 512 px icons and a maskable one', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('manifest.webmanifest');

  const response = await page.request.get(`/${href}`);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
  const manifest = (await response.json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'VI Vorazevi', display: 'standalone', start_url: './' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);

  const icons = manifest.icons ?? [];
  // Only PNG icons are measured, as pngSize can read no other format.
  const pngs = icons.filter((i) => i.type === 'image/png');
  for (const icon of pngs) {
    const file = await page.request.get(`/${icon.src}`);
    expect(file.status(), icon.src).toBe(200);
    // The size in the file must equal the declared one, such as "192x192". An icon that declares
    // several sizes in one entry would fail here.
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }
  // The purpose is a list separated by spaces, and a missing one means "any". An icon marked "any
  // maskable" thus counts for both.
  const sizes = (purpose: string) =>
    pngs.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
  // Further sizes are allowed; these two must be among them.
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable').length).toBeGreaterThan(0);

  // Chromium's own reading of the manifest, and of the app as an installable one.
  await offlineReady(page);
  // A raw DevTools protocol session, which exists only in Chromium, so this test cannot run in
  // another browser.
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's contexts are private windows, where Chromium installs nothing; nothing else may stand in the way.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('after one visit the login screen opens offline, and the caches hold no backend answer', async ({
  page,
  context,
  employee,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The worker must control the page before the sign-in, so that the backend requests below pass
  // through it. Only then does their absence from the caches say anything about the worker. That
  // is also why the form is filled in on this page.
  await offlineReady(page);

  // Some backend traffic first: a sign-in, the status prefetch, the push stream.
  await page.getByLabel('Organizational Email').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('app-tab1')).toBeVisible();

  await context.setOffline(true);
  // A full navigation with the network cut, so the page has to be built from what the browser has
  // kept.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Organizational Email')).toBeEditable();
  // The frame of index.html gave way to the screen.
  await expect(page.locator('#hc-frame')).toHaveCount(0);

  const urls = await cachedUrls(page);
  // Guards the next check: with no URLs at all, the search for backend answers would also come out
  // empty.
  expect(urls.some((u) => new URL(u).pathname.endsWith('/index.html'))).toBe(true);
  // Comparing the filtered list with [] shows the offending URLs when it fails.
  expect(urls.filter((u) => /\/(healthcheck|push)\//.test(new URL(u).pathname))).toEqual([]);
});

test('an assessment sent offline says the phone is offline, and a reload offline opens the login screen', async ({
  signedIn: page,
  context,
}) => {
  // Waiting first makes the later offline reload possible; without the cached files it would end
  // on the browser's error page.
  await offlineReady(page);
  await context.setOffline(true);

  const screen = page.locator('app-tab1');
  await screen.locator('ion-input[type="number"] input').fill('36.5');
  await screen.getByRole('checkbox', { name: /I hereby authorize/ }).check();
  await screen.getByRole('button', { name: 'Submit' }).click();
  await answerConfirmation(page, 'Submit');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Response Not Submitted');
  await expect(alert.locator('.alert-message')).toHaveText('You are offline. Please try again when connected.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // A reload ends the sign-in, which lives in memory only.
  await page.reload();
  // The reload starts from a tab's address and must end at the root, with the login screen in
  // place of the tabs.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.locator('app-tabs')).toHaveCount(0);
});

/** Waits until the service worker keeps every file its manifest lists, not only those loaded so far. */
async function everyFileKept(page: Page): Promise<void> {
  // Goes further than offlineReady, which asks only for the app-shell group and the files this
  // page has loaded. Screens not opened yet need the other groups too, and those may take longer
  // to arrive, hence the longer timeout.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
          }
          const missing = manifest.assetGroups.flatMap((g) => g.urls).filter((u) => !cached.has(u));
          // Reports the number missing and one example, which keeps the message short while many
          // files are still on their way.
          return missing.length ? `${missing.length} missing, e.g. ${missing[0]}` : 'all kept';
        }),
      { timeout: 30_000 },
    )
    .toBe('all kept');
}

test('after one visit every tab and every dialog opens offline, also those never opened before', async ({
  signedIn: page,
  context,
}) => {
  // Waits for the whole app to be kept, then opens every screen: more than a usual test's time.
  test.slow();
  await offlineReady(page);
  // Must come before the cut: a file not yet stored by then cannot be fetched any more, and its
  // screen would fail to open.
  await everyFileKept(page);
  await context.setOffline(true);

  // The first tab is not in the list because the sign-in already opened it.
  for (const tab of ['tab4', 'tab2', 'tab5', 'tab3']) await openTab(page, tab);
  // A screen whose code cannot be fetched announces it in a toast, so none may have appeared on
  // the way.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  const dialogs: [string, string][] = [
    ['Profile', 'app-profile-modal'],
    ['Notifications', 'app-notification'],
    ['QR Code Pass', 'app-invitations'],
    ['FAQs', 'app-faqs-modal'],
    ['DOH Guidelines', 'app-doh-modal'],
    ['About this App', 'app-about-modal'],
  ];
  await openTab(page, 'tab1');
  for (const [entry, selector] of dialogs) {
    const dialog = await openFromPopover(page, entry, selector);
    // An image that failed to load has a natural width of 0. A positive width shows that the logo
    // came from the cache, which the presence of the element alone would not.
    if (selector === 'app-doh-modal') {
      const logo = dialog.locator('img').first();
      await expect.poll(() => logo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    }
    await dialog.getByRole('button', { name: 'Back' }).click();
    // Waits until the dialog has left the page, so that the next round does not open the popover
    // while it is still closing.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }

  // Opened offline, the DTR tab and dialog say that the month could not be loaded, not that it is empty.
  const dtr = await openTab(page, 'tab3');
  await expect(dtr.locator('app-dtr-records')).toContainText('The time records could not be loaded.');
  await page.locator('app-tab3 ion-fab-button').click();
  const previous = page.locator('app-previous-dtr-modal');
  await expect(previous).toBeVisible();
  await expect(previous.locator('app-dtr-records')).toContainText('The time records could not be loaded.');
  await previous.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await openTab(page, 'tab2');
  // These three dialogs open from buttons on the second tab and not from the popover. The button's
  // name is passed to the expectation, so a failure tells which one did not open.
  for (const [button, selector] of [
    ['Add COVID-19 Test Result', 'app-add-covid-modal'],
    ['Add Quarantine Status', 'app-add-quarantine-modal'],
    ['Add Government Aid', 'app-add-govt-modal'],
  ]) {
    await page.locator('app-tab2').getByRole('button', { name: button }).click();
    await expect(page.locator(selector), button).toBeVisible();
    await page.locator(selector).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
});

/**
 * Store keys for the data kept for offline use. The test below waits until each is filled after
 * the first visit, and later expects each to be null once another employee has signed in.
 */
const LAST_SEEN = ['lastSeen.invitations', 'lastSeen.timeRecords', 'lastSeen.profilePicture'];

test('offline after one visit: the passes, the day’s times and the picture last received, for that employee only', async ({
  page,
  context,
  employee,
}, testInfo) => {
  // Waits for the whole app to be kept, and signs in three times: more than a usual test's time.
  test.slow();
  const day = new Date();
  day.setDate(day.getDate() + 7);
  const pad = (n: number) => String(n).padStart(2, '0');
  const when = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  // Added before the sign-in, so the invitation is already there when the pass list is first
  // opened.
  await admin('add-invitation', employee.email, 'flu vaccination drive', 'College Gymnasium', when, '08:00', '10:30');
  await signIn(page, employee);
  await offlineReady(page);
  await everyFileKept(page);

  // The visit: a day timed in and out, the invitations, the profile.
  let dtr = await openTab(page, 'tab3');
  const [timeIn, timeOut] = [
    dtr.locator('ion-button.clock__button').nth(0),
    dtr.locator('ion-button.clock__button').nth(1),
  ];
  // The status is awaited between the two clicks, so that timing out starts only after timing in
  // has been recorded on screen.
  await timeIn.click();
  await expect(dtr.locator('.clock__status')).toContainText('Timed in today at');
  await timeOut.click();
  await expect(dtr.locator('.clock__status')).toContainText('Timed out today at');
  // Kept word for word, since the offline screen has to show this same status later.
  const timedOut = await dtr.locator('.clock__status').innerText();
  await openTab(page, 'tab1');
  let list = await openFromPopover(page, 'QR Code Pass', 'app-invitations');
  await expect(list.locator('ion-item')).toHaveCount(1);
  await list.getByRole('button', { name: 'Back' }).click();
  let profile = await openFromPopover(page, 'Profile', 'app-profile-modal');
  await expect.poll(() => profile.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // The data can be on screen before it is in the store. Leaving earlier could cut off a write,
  // and the offline part would then have nothing to show.
  for (const key of LAST_SEEN) await expect.poll(() => readStoreKey(page, key), key).toBeTruthy();
  await profile.getByRole('button', { name: 'Back' }).click();

  // A later sign-in; then the network goes.
  await signIn(page, employee);
  // The network goes before the times, the passes or the profile are opened under this new
  // sign-in, so what they show below has to come from the earlier visit.
  await context.setOffline(true);
  dtr = await openTab(page, 'tab3');
  await expect(dtr.locator('.clock__status')).toHaveText(timedOut);
  // The notice dates the kept data, in a form such as "Mar 07, 2025, 06:30 AM", so that old times
  // are not taken for current ones.
  await expect(dtr.locator('.clock__kept')).toContainText(
    /You are offline\. Times as last known, \w{3} \d{2}, \d{4}, \d{2}:\d{2} [AP]M\./,
  );
  await expect(dtr.locator('tbody tr')).toHaveCount(1);
  // Timing in needs the server, so the button is marked as disabled while offline.
  await expect(dtr.locator('ion-button.clock__button').nth(0)).toHaveAttribute('aria-disabled', 'true');
  await screenshot(page, testInfo, 'dtr-offline');

  await openTab(page, 'tab1');
  list = await openFromPopover(page, 'QR Code Pass', 'app-invitations');
  await expect(list.locator('ion-item h2')).toHaveText('Flu Vaccination Drive', { useInnerText: true });
  await expect(list.locator('.kept')).toContainText('You are offline. Last updated');
  await list.locator('ion-item').click();
  const pass = await topModal(page, 'app-invitation-modal');
  const qr = pass.locator('qrcode img');
  // The QR image must really have been drawn; its element alone could be there with a width of 0.
  await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await expect(pass.locator('.kept')).toContainText(/Last updated \w{3} \d{2}, \d{4}, \d{2}:\d{2} [AP]M/);
  await screenshot(page, testInfo, 'pass-offline');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await pass.getByRole('button', { name: 'Back' }).click();
  // One modal remains because the list still lies under the pass; the next Back closes that one as
  // well.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  profile = await openFromPopover(page, 'Profile', 'app-profile-modal');
  const picture = profile.locator('button.picture img');
  // A data URL carries the picture itself, so showing it needs no request.
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, testInfo, 'profile-offline');
  await profile.getByRole('button', { name: 'Back' }).click();

  // Another employee signs in on this phone: nothing of the first one's stays, or shows.
  await context.setOffline(false);
  const next = await withChangedPassword(await newEmployee('Jose Rizal Mercado'));
  await signIn(page, next);
  // The sign-in of a different employee must clear the kept data. This is checked before the next
  // cut, so that the offline screens below start from an empty store.
  for (const key of LAST_SEEN) await expect.poll(() => readStoreKey(page, key), key).toBeNull();
  await context.setOffline(true);
  dtr = await openTab(page, 'tab3');
  await expect(dtr.locator('app-dtr-records')).toContainText('The time records could not be loaded.');
  await expect(dtr.locator('.clock__status')).toHaveText('Not yet timed in today');
  await openTab(page, 'tab1');
  list = await openFromPopover(page, 'QR Code Pass', 'app-invitations');
  // With no kept list to fall back on, the dialog reports the lost connection in a toast. The
  // first employee, whose list was kept, saw none.
  await expect(page.locator('ion-toast')).toHaveText('You are offline. Please try again when connected.');
  await expect(list.locator('ion-item')).toHaveCount(0);
});

test.describe('without a service worker', () => {
  // Overrides the setting at the top of the file. With no worker there is no cache of its own to
  // serve code, so a screen not opened before has to be fetched over the network.
  test.use({ serviceWorkers: 'block' });

  test('a screen or dialog whose code cannot be fetched says so in a toast', async ({ page, context, employee }) => {
    await page.goto('/');
    // The toast's own code comes after the first screen, with the push identifier.
    await expect.poll(() => readStoreKey(page, 'playerId'), { timeout: 10_000 }).toBeTruthy();
    await signIn(page, employee);
    await context.setOffline(true);

    const toast = page.locator('ion-toast');
    await page.locator('ion-tab-button[tab="tab3"]').click();
    await expect(toast).toHaveText('This screen could not be loaded. Please check your connection and try again.');
    // The failed load must leave the user where they were, with neither the address nor the
    // visible tab changed.
    await expect(page).toHaveURL(/\/main\/tabs\/tab1$/);
    await expect(page.locator('app-tab1')).toBeVisible();
    // The next step expects the same words, so the first toast must be gone by then; otherwise it
    // would satisfy that check by itself.
    await expect(toast).toHaveCount(0, { timeout: 6000 });

    await page.locator('app-tab1 ion-header ion-button.info-button').click();
    await expect(toast).toHaveText('This screen could not be loaded. Please check your connection and try again.');
    // The popover's code could not be fetched either, so the toast must appear alone, with no
    // empty popover left behind.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });
});
