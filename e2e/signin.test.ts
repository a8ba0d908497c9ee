/*
 * Takes the login screen through success, refusal, missing input and lost connection, each time
 * checking both what the user sees and what the app has stored. Most tests create an employee of
 * their own, so a changed password in one does not affect another. Where the point is that
 * something was or was not sent, a listener or route is in place before the button is clicked.
 * Faults are made at the network edge, by routes or by taking the context offline.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { admin } from './support/api';
import { alertShown, screenshot } from './support/screen';
import { expect, newEmployee, test } from './support/session';
import { readStoreKey } from './support/storage';

/**
 * Confined to the login screen, because the password change screen has labels containing the same
 * word.
 */
const emailField = (page: Page) => page.locator('app-login').getByLabel('Organizational Email');
const passwordField = (page: Page) => page.locator('app-login').getByLabel('Password', { exact: true });
const loginButton = (page: Page) => page.locator('app-login').getByRole('button', { name: 'Login' });

/**
 * Also serves as a later launch: the app loads afresh, but in the same browser context, so what it
 * stored is still there.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
}

test('a new employee signs in, changes the initial password, lands on Assessment, and is remembered', async ({
  page,
}, testInfo) => {
  const { email, password } = await newEmployee();
  const newPassword = 'Fresh-Pass-2024';

  await openLogin(page);
  await expect(page.getByText('RUDODUDODI VURUZUR')).toBeVisible();
  await expect(page.locator('app-login .signin-version')).toHaveText('v1.11.02');
  await expect(emailField(page)).toHaveAttribute('placeholder', /@rudodudodi\.edu\.ph$/);
  await expect(page.locator('app-login ion-checkbox')).toHaveClass(/checkbox-checked/);
  await screenshot(page, testInfo, 'login');
  await expectNoSeriousA11yViolations(page);

  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await loginButton(page).click();

  await expect(page).toHaveURL(/\/password-change$/);
  const change = page.locator('app-password-change');
  // The screen says why it is shown and what a new password needs.
  await expect(change).toContainText('This is your first sign-in');
  await expect(change.getByLabel('New Password')).toHaveAccessibleDescription(
    'At least 8 characters, and not your current password.',
  );
  await expect(change.locator('ion-title')).toHaveText('Change Password');
  await change.getByLabel('Old Password').fill(password);
  await change.getByLabel('New Password').fill(newPassword);
  await change.getByLabel('Confirm Password').fill(newPassword);
  const birth = change.getByLabel('Date of Birth');

  // The browser refuses a birth date after 31 December 2005 and sends nothing.
  const changes: string[] = [];
  // Collects attempts to change the password, so that the refused date can be shown to have sent
  // none and the accepted one exactly one.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/Y2hhbmdldXNlcnBhc3N3b3Jk')) changes.push(r.url());
  });
  // One day past the limit. The browser's own range check stops the form before the app's submit
  // handling runs.
  await birth.fill('2006-01-01');
  await change.getByRole('button', { name: 'Submit' }).click();
  expect(await birth.evaluate((i: HTMLInputElement) => i.validity.rangeOverflow)).toBe(true);
  await screenshot(page, testInfo, 'password-change');
  await expectNoSeriousA11yViolations(page);
  // Read after the screenshot and the accessibility scan, which gives a request sent by mistake
  // time to show up.
  expect(changes).toEqual([]);

  // The last day allowed, which shows that the limit itself is included.
  await birth.fill('2005-12-31');
  await change.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/main\/tabs\/tab1$/);
  await expect(page.locator('app-tab1')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // Passes whether the old screen is removed from the page or merely kept there out of sight.
  await expect(change).toBeHidden();
  expect(changes).toHaveLength(1);
  await screenshot(page, testInfo, 'shell');
  await expectNoSeriousA11yViolations(page);

  // The next launch: both values are filled in, and "Login" goes straight to the shell.
  await openLogin(page);
  await expect(emailField(page)).toHaveValue(email);
  // The remembered password must be the changed one, not the initial one typed at the first
  // sign-in.
  await expect(passwordField(page)).toHaveValue(newPassword);
  // The field was filled although this key is empty, so the password is not kept in the store
  // under that name.
  expect(await readStoreKey(page, 'password')).toBeNull();
  const visited: string[] = [];
  // Added after the login screen has loaded, so it records only where the click leads. It also
  // catches a password change screen passed through briefly, which the final address would not
  // reveal.
  page.on('framenavigated', (f) => visited.push(f.url()));
  await loginButton(page).click();
  await expect(page).toHaveURL(/\/main\/tabs\/tab1$/);
  await expect(page.locator('app-tab1')).toBeVisible();
  expect(visited.some((u) => u.includes('password-change'))).toBe(false);
});

test('a wrong password shows the alert and remembers nothing', async ({ page }, testInfo) => {
  const { email } = await newEmployee();
  await openLogin(page);
  await emailField(page).fill(email);
  await passwordField(page).fill('not-the-password');
  await loginButton(page).click();

  const alert = page.locator('ion-alert');
  expect(await alertShown(page)).toEqual({ header: 'Invalid Credentials', message: 'Incorrect username or password' });
  // A list with one pattern also requires that there is exactly one button.
  await expect(alert.getByRole('button')).toHaveText([/^ok$/i]);
  await screenshot(page, testInfo, 'login-wrong-password');
  await expectNoSeriousA11yViolations(page);

  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(emailField(page)).toHaveValue(email);
  // A failed sign-in must leave no name behind for the next launch to fill in.
  expect(await readStoreKey(page, 'username')).toBeNull();
});

test("a refusal the backend answers with a server error's status is still a refusal", async ({ page }) => {
  const { email } = await newEmployee();
  // The backend's own answer, its error envelope, under a 500.
  await page.route('**/healthcheck/bG9naW4', async (route) => {
    // The request does reach the backend; only the status is replaced on the way back, and the
    // body stays as it was.
    const answer = await route.fetch();
    // Makes sure the answer is the backend's JSON. The 502 used further down has a plain text body
    // instead, and there the app must report a connection problem.
    expect(JSON.parse(await answer.text())).toHaveProperty('a');
    await route.fulfill({ response: answer, status: 500 });
  });
  await openLogin(page);
  await emailField(page).fill(email);
  await passwordField(page).fill('not-the-password');
  await loginButton(page).click();
  expect(await alertShown(page)).toEqual({ header: 'Invalid Credentials', message: 'Incorrect username or password' });
});

test('an empty form is stopped by the browser, which points at the empty field', async ({ page }, testInfo) => {
  await openLogin(page);
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/healthcheck/bG9naW4')) logins.push(r.url());
  });

  await loginButton(page).click();
  const email = emailField(page);
  // On a failed check the browser focuses the first invalid field, here the email.
  await expect(email).toBeFocused();
  expect(await email.evaluate((i: HTMLInputElement) => i.validity.valueMissing)).toBe(true);
  await screenshot(page, testInfo, 'login-empty');

  await email.fill('someone@rudodudodi.edu.ph');
  await loginButton(page).click();
  // With the email filled in, the password is the first field still missing, so the focus moves
  // there.
  await expect(passwordField(page)).toBeFocused();
  expect(logins).toEqual([]);
});

test('a missing logo leaves the login screen whole', async ({ page }) => {
  // Set before the page opens, so the very first request for the logo fails.
  await page.route('**/assets/wellness.png', (route) => route.fulfill({ status: 404, body: '' }));
  await openLogin(page);
  await expect(page.locator('app-login img')).toHaveCount(0);
  await expect(page.getByText('Health Check', { exact: false }).first()).toBeVisible();
  await expect(emailField(page)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test.describe('without a service worker', () => {
  // page.route can miss a request that passes the app's worker once it controls the page.
  test.use({ serviceWorkers: 'block' });

  test('a sign-in that gets no answer says the server did not answer, not that the password is wrong', async ({
    page,
    context,
  }) => {
    const { email, password } = await newEmployee();
    // Each case holds a name for failure messages, a function that brings the fault about, and the
    // message expected. They are functions so that a fault begins only on its turn.
    const cases: [string, () => Promise<void>, string][] = [
      ['offline', () => context.setOffline(true), 'You are offline. Please try again when connected.'],
      [
        'a server fault without an answer',
        () => page.route('**/healthcheck/bG9naW4', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' })),
        'Server unresponsive. Please try again',
      ],
    ];
    await openLogin(page);
    // The alert's code comes after the first screen, with the push identifier; offline it must be there already.
    await expect.poll(() => readStoreKey(page, 'playerId'), { timeout: 10_000 }).toBeTruthy();
    for (const [name, fault, message] of cases) {
      await fault();
      await emailField(page).fill(email);
      await passwordField(page).fill(password);
      await loginButton(page).click();
      expect(await alertShown(page), name).toEqual({ header: 'Connection Problem', message });
      // The alert is dismissed and gone before the next round, where it would otherwise cover the
      // form or be taken for the new one.
      await page.locator('ion-alert').getByRole('button').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Both faults are lifted after each round, whichever was in force. Left offline, the second
      // case would show the first one's message.
      await context.setOffline(false);
      await page.unrouteAll();
    }
    await expect(page).toHaveURL(/\/$/);
    expect(await readStoreKey(page, 'username')).toBeNull();
  });
});

test("a new installation's first sign-in carries the push identifier that arrived after the screen opened", async ({
  page,
}) => {
  const { email, password } = await newEmployee();
  await openLogin(page);
  // On a fresh installation the identifier is stored only once the push stream has answered.
  await expect.poll(() => readStoreKey(page, 'playerId'), { timeout: 10_000 }).toBeTruthy();
  const playerId = await readStoreKey(page, 'playerId');

  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  // Waiting begins before the click so the request cannot be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/healthcheck/bG9naW4'));
  await loginButton(page).click();
  // The body is JSON in base64. An absent one becomes an empty string, on which JSON.parse throws,
  // so the test fails here.
  const body = JSON.parse(Buffer.from((await sent).postData() ?? '', 'base64').toString('utf8'));
  // Exact equality: no field may be missing or added, and deviceid must be the identifier read
  // from the store just before.
  expect(body).toEqual({ param1: email, param2: password, ismobile: 1, deviceid: playerId });
  await expect(page).toHaveURL(/\/password-change$/);

  // The backend now reaches this phone with what is addressed to the employee.
  expect(await admin('notify', 'Welcome', 'First day notes', email)).toMatch(/delivered now to 1 open stream/);
  // This installation is new, so the list was empty and the welcome message is its only record.
  await expect.poll(async () => JSON.parse(String((await readStoreKey(page, 'notifications')) ?? '[]')).length).toBe(1);
});
