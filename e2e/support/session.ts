// Fixtures: a fresh employee per test on the run's backend, and a page signed in as that employee.
import { expect, test as base, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { admin, login, post } from './api';
import { readStoreKey } from './storage';
import { setNotificationPermission, type NotificationPermission } from './notifications';

export interface Employee {
  id: number;
  email: string;
  fullname: string;
  dept: string;
  bdate: string;
  password: string;
}

export const INITIAL_BDATE = '1990-06-15';

/** Adds an employee with the admin command; the initial password is still to be changed. */
export async function newEmployee(
  fullname = 'Maria Clara Santos',
  dept = 'College of Nursing',
  bdate = INITIAL_BDATE,
): Promise<Employee> {
  const email = `e2e-${randomUUID().slice(0, 8)}@rudodudodi.edu.ph`;
  const out = await admin('add-employee', email, fullname, dept, bdate);
  const id = Number(/Added employee (\d+)/.exec(out)?.[1]);
  const password = /Initial password: (\S+)/.exec(out)?.[1];
  if (!id || !password) throw new Error(`unexpected admin output: ${out}`);
  return { id, email, fullname, dept, bdate, password };
}

/** Replaces the initial password through the protocol, so a sign-in leads straight to the shell. */
export async function withChangedPassword(employee: Employee, password = 'Changed-pass-1'): Promise<Employee> {
  const signIn = await login(employee.email, employee.password);
  const { status } = await post(
    ['changeuserpassword'],
    { param1: signIn.id, param2: employee.password, param3: password, param4: employee.bdate },
    { session: { token: signIn.key, id: signIn.id }, strip: true },
  );
  if (status !== 200) throw new Error(`password change failed with ${status}`);
  return { ...employee, password };
}

/** Signs in through the login screen and waits for the Assessment tab. */
export async function signIn(page: Page, employee: Employee): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Organizational Email').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/main\/tabs\/tab1$/);
  await expect(page.locator('app-tab1')).toBeVisible();
}

/**
 * Signs in once the app has its push identifier, and waits until the signed-in page's own push
 * stream has been registered: from then on what is sent to the employee reaches this page live.
 * The page that signs in is a new one, whose stream opens only after its first screen.
 */
export async function signInReachable(page: Page, employee: Employee): Promise<void> {
  await page.goto('/');
  await expect.poll(() => readStoreKey(page, 'playerId'), { timeout: 10_000 }).toBeTruthy();
  const streams = await page.context().newCDPSession(page);
  let registered = false;
  streams.on('Network.eventSourceMessageReceived', ({ eventName }) => (registered ||= eventName === 'registered'));
  await streams.send('Network.enable');
  await signIn(page, employee);
  await expect.poll(() => registered, { message: 'the push stream said "registered"', timeout: 20_000 }).toBe(true);
  await streams.detach();
}

/** What Chromium reported against the page's Content-Security-Policy; every test ends with none. */
export interface CspReports {
  violations: string[];
}

export const test = base.extend<{
  employee: Employee;
  signedIn: Page;
  /** What the browser says about notifications; "denied" unless a test says otherwise. */
  notificationPermission: NotificationPermission;
  csp: CspReports;
}>({
  notificationPermission: ['denied', { option: true }],
  context: async ({ context, notificationPermission }, use) => {
    await setNotificationPermission(context, notificationPermission);
    await use(context);
  },
  csp: [
    async ({ page }, use) => {
      const reports: CspReports = { violations: [] };
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) reports.violations.push(m.text());
      });
      await use(reports);
      expect(reports.violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // The admin command is a process of its own, slow to start on a busy machine: its time is not
  // the test's. Playwright reads a fixture's dependencies from its destructuring; this one has none.
  employee: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use(await withChangedPassword(await newEmployee()));
    },
    { timeout: 60_000 },
  ],
  signedIn: async ({ page, employee }, use) => {
    await signIn(page, employee);
    await use(page);
  },
});

export { expect };
