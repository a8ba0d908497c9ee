/*
 * Checks what the app does when an address is opened, reloaded or gone back to, with and without a
 * sign-in. A recorder notes each backend request with its action and user, so the tests can show
 * that nothing is sent before a sign-in and that later requests name the right employee. It has to
 * be attached before the navigation it is to watch.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/session';
import { readStoreKey } from './support/storage';

/**
 * Matches an address that ends in a slash: the bare origin does, /main and the tab addresses
 * don't.
 */
const LOGIN = /\/$/;

/** Every backend request the page sends, with the user it names. */
function trackRequests(page: Page): { action: string; user: string }[] {
  // The caller gets this same array, and it goes on growing after the return.
  const sent: { action: string; user: string }[] = [];
  page.on('request', (r) => {
    // For /healthcheck/bG9naW4= the split gives an empty string, healthcheck and bG9naW4=; the
    // third is the action, here login.
    const [segment] = new URL(r.url()).pathname.split('/').slice(2);
    if (r.url().includes('/healthcheck/') && segment) {
      sent.push({ action: Buffer.from(segment, 'base64').toString('utf8'), user: r.headers()['x-auth-user'] ?? '' });
    }
  });
  return sent;
}

async function onLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(LOGIN);
  await expect(page.locator('app-login').getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.locator('app-tabs')).toHaveCount(0);
}

for (const path of [
  '/main/tabs/tab1',
  '/main/tabs/tab4',
  '/main/tabs/tab2',
  '/main/tabs/tab5',
  '/main/tabs/tab3',
  '/main',
  '/password-change',
]) {
  test(`${path} opened without a sign-in leads to the login screen and sends nothing`, async ({ page }) => {
    const sent = trackRequests(page);
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(path);
    await onLoginScreen(page);
    // Start-up has run its last step (the push identifier comes with it) and sent nothing.
    await expect.poll(() => readStoreKey(page, 'playerId'), { timeout: 10_000 }).toBeTruthy();
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('a reload inside the app leads to the login screen, from which signing in works again', async ({
  signedIn: page,
  employee,
}) => {
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await expect(page.locator('app-tab3')).toBeVisible();
  // Attached after the tab has opened, so requests from before the reload don't count.
  const sent = trackRequests(page);
  await page.reload();
  await onLoginScreen(page);
  expect(sent).toEqual([]);

  await signIn(page, employee);
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await expect(page.locator('app-tab3')).toContainText(`Daily Time Record of ${employee.fullname}`);
  expect(sent.length).toBeGreaterThan(0);
  // A login request goes out before there is a user to name, so it is exempt.
  expect(sent.filter((r) => r.action !== 'login' && r.user !== String(employee.id))).toEqual([]);
});

test('Back into the login screen while signed in goes on to the shell', async ({ signedIn: page, employee }) => {
  await page.goBack();
  await expect(page).toHaveURL(/\/main\/tabs\/tab1$/);
  await expect(page.locator('app-tab1')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // Hidden rather than absent, as the router outlet may keep an earlier page in the document.
  await expect(page.locator('app-login')).toBeHidden();
  await expect(page.locator('app-tab1').getByLabel('Employee Name')).toHaveValue(employee.fullname);
});
