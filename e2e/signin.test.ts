import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { alertShown, screenshot } from './support/screen';
import { expect, newEmployee, test } from './support/session';
import { readStoreKey } from './support/storage';

const emailField = (page: Page) => page.locator('app-login').getByLabel('Organizational Email');
const passwordField = (page: Page) => page.locator('app-login').getByLabel('Password', { exact: true });
const loginButton = (page: Page) => page.locator('app-login').getByRole('button', { name: 'Login' });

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
  await expect(change.locator('ion-title')).toHaveText('Change Password');
  await change.getByLabel('Old Password').fill(password);
  await change.getByLabel('New Password').fill(newPassword);
  await change.getByLabel('Confirm Password').fill(newPassword);
  const birth = change.getByLabel('Date of Birth');

  // The browser refuses a birth date after 31 December 2005 and sends nothing.
  const changes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/Y2hhbmdldXNlcnBhc3N3b3Jk')) changes.push(r.url());
  });
  await birth.fill('2006-01-01');
  await change.getByRole('button', { name: 'Submit' }).click();
  expect(await birth.evaluate((i: HTMLInputElement) => i.validity.rangeOverflow)).toBe(true);
  await screenshot(page, testInfo, 'password-change');
  await expectNoSeriousA11yViolations(page);
  expect(changes).toEqual([]);

  await birth.fill('2005-12-31');
  await change.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/main\/tabs\/tab1$/);
  await expect(page.locator('app-tab1')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(change).toBeHidden();
  expect(changes).toHaveLength(1);
  await screenshot(page, testInfo, 'shell');
  await expectNoSeriousA11yViolations(page);

  // The next launch: both values are filled in, and "Login" goes straight to the shell.
  await openLogin(page);
  await expect(emailField(page)).toHaveValue(email);
  await expect(passwordField(page)).toHaveValue(newPassword);
  expect(await readStoreKey(page, 'password')).toBeNull();
  const visited: string[] = [];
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
  await expect(alert.getByRole('button')).toHaveText([/^ok$/i]);
  await screenshot(page, testInfo, 'login-wrong-password');
  await expectNoSeriousA11yViolations(page);

  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(emailField(page)).toHaveValue(email);
  expect(await readStoreKey(page, 'username')).toBeNull();
});

test('an empty form is stopped by the browser, which points at the empty field', async ({ page }, testInfo) => {
  await openLogin(page);
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/healthcheck/bG9naW4')) logins.push(r.url());
  });

  await loginButton(page).click();
  const email = emailField(page);
  await expect(email).toBeFocused();
  expect(await email.evaluate((i: HTMLInputElement) => i.validity.valueMissing)).toBe(true);
  await screenshot(page, testInfo, 'login-empty');

  await email.fill('someone@rudodudodi.edu.ph');
  await loginButton(page).click();
  await expect(passwordField(page)).toBeFocused();
  expect(logins).toEqual([]);
});

test('a missing logo leaves the login screen whole', async ({ page }) => {
  await page.route('**/assets/wellness.png', (route) => route.fulfill({ status: 404, body: '' }));
  await openLogin(page);
  await expect(page.locator('app-login img')).toHaveCount(0);
  await expect(page.getByText('Health Check', { exact: false }).first()).toBeVisible();
  await expect(emailField(page)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
