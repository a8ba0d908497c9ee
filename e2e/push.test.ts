/*
 * Follows notifications from the first offer to the screen a tapped one opens. One group starts
 * with the permission undecided and takes the consent alert through both answers; the other starts
 * with it granted, hands a push to the service worker over the DevTools protocol and reads back
 * what was shown. Both set up the fake push service on the browser context before each test, so it
 * is in place before the app loads.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { fakePushService } from './support/notifications';
import { expect, signIn, test, type Employee } from './support/session';
import { readStoreKey } from './support/storage';

/**
 * Matched by its text, so another alert does not pass for the offer. The locator is looked up
 * afresh at each use, so it serves for presence and absence alike.
 */
const consent = (page: Page) => page.locator('ion-alert', { hasText: 'Notifications' });

/** The login screen's own steps, on whatever address the app was opened at. */
async function signInHere(page: Page, employee: Employee): Promise<void> {
  await page.getByLabel('Organizational Email').fill(employee.email);
  // Labels match by substring unless exact is set, and a second label containing the word would
  // make the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('app-tab1')).toBeVisible();
}

test.describe('the offer of notifications', () => {
  test.use({ notificationPermission: 'default' });
  test.beforeEach(({ context }) => fakePushService(context));

  test('comes after sign-in, says what they are for, and a "Not now" is not asked again', async ({
    page,
    employee,
  }, testInfo) => {
    await page.goto('/');
    // Waits for a drawn screen first: on a page still blank, the count of zero below would prove
    // nothing.
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(consent(page)).toHaveCount(0);

    await signIn(page, employee);
    await expect(consent(page)).toBeVisible();
    await expect(consent(page).locator('.alert-message')).toHaveText(
      "Get the college's notices on this phone even while the app is closed: announcements, reminders and messages for you from HR and the clinic.",
    );
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: testInfo.outputPath('consent.png') });
    await consent(page).getByRole('button', { name: 'Not now' }).click();
    await expect(consent(page)).toHaveCount(0);
    // The refusal is stored as a time in milliseconds. A missing key reads as null, which Number
    // turns into 0, and the difference from now is then far over a minute.
    const declined = Number(await readStoreKey(page, 'pushConsentDeclined'));
    expect(Math.abs(Date.now() - declined)).toBeLessThan(60_000);

    await signIn(page, employee);
    // Long enough for the offer to have come: the popover opens and closes meanwhile.
    await page.locator('app-tab1 ion-header ion-button:has(ion-icon[name="information-circle"])').click();
    await expect(page.locator('ion-popover app-popup-info')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(consent(page)).toHaveCount(0);
  });

  test('"Allow" subscribes through the service worker, and the backend keeps the subscription', async ({
    page,
    employee,
  }) => {
    await signIn(page, employee);
    // Waiting starts before the click, since a response that came earlier would be missed.
    const sent = page.waitForResponse((r) => r.url().endsWith('/push/subscription'));
    await consent(page).getByRole('button', { name: 'Allow' }).click();
    const response = await sent;
    expect(response.status()).toBe(204);
    const body = response.request().postDataJSON() as Record<string, unknown>;
    // Extra fields are allowed here. The installation must be the identifier this page has stored,
    // while the secret, not known to the test, is checked by its form only.
    expect(body).toMatchObject({
      installation: await readStoreKey(page, 'playerId'),
      secret: expect.stringMatching(/^[\w-]{43}$/),
      subscription: { endpoint: 'https://127.0.0.1:9/push/e2e' },
    });
  });
});

test.describe('a notification pushed while the app is closed', () => {
  test.use({ notificationPermission: 'granted' });
  test.beforeEach(({ context }) => fakePushService(context));

  test('is shown by the service worker with its title, its body as text and the app icon', async ({
    page,
    context,
    employee,
  }) => {
    await signIn(page, employee);
    // The controller stays null until a worker has taken over the page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const origin = new URL(page.url()).origin;
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable, which makes the browser report its
    // registrations; the promise keeps the identifier until the push is delivered.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`);
        if (found) resolve(found.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const title = '<b>Gate 2</b> closed';
    const body = '<img src=x onerror="alert(1)">Use the east gate & bring your ID';
    // The form the backend sends: the Angular service worker's notification.
    const data = JSON.stringify({
      notification: {
        title,
        body,
        icon: 'assets/wellness.png',
        tag: 'hc-41',
        data: {
          id: 41,
          onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '?open=notifications' } },
        },
      },
    });
    // Chromium loses a notification that is asked for while it is still being shown: the
    // shown ones are read once the worker's showNotification has settled.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // This evaluate returns at once and leaves its promise on the worker's global scope, where a
    // later evaluate awaits it. It has to run before the push is delivered, or the call would go
    // unseen.
    await worker.evaluate(() => {
      const scope = self as unknown as ServiceWorkerGlobalScope & { shown?: Promise<unknown> };
      const registration = scope.registration;
      // Bound, because the method fails when called without its registration as "this".
      const show = registration.showNotification.bind(registration);
      scope.shown = new Promise((settled) => {
        registration.showNotification = (...args) => {
          const showing = show(...args);
          // A rejection settles the wait too, so a notification that could not be shown fails at
          // the comparison below instead of hanging here.
          showing.then(settled, settled);
          return showing;
        };
      });
    });
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data });
    await worker.evaluate(() => (self as unknown as { shown: Promise<unknown> }).shown.then(() => undefined));
    // Notification objects cannot be passed from the page to the test, so their fields are copied
    // into plain ones.
    const shown = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        icon: n.icon,
        tag: n.tag,
      })),
    );
    // Title and body must come back with their tags as literal text. The icon was sent as a
    // relative path and comes back resolved against the origin.
    expect(shown).toEqual([{ title, body, icon: `${origin}/assets/wellness.png`, tag: 'hc-41' }]);
  });

  test('opens the app on the notification list once signed in, when it was tapped', async ({ page, employee }) => {
    // The same query as in the pushed notification's onActionClick, so the address stands for the
    // tap.
    await page.goto('/?open=notifications');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Signs in without navigating again, as a new address would drop the query that asks for the
    // list.
    await signInHere(page, employee);
    await expect(page.locator('ion-modal:has(app-notification)')).toHaveClass(/show-modal/);
  });
});
