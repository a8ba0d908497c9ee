// The staff console's side of the end-to-end tests: staff accounts made with the admin
// command, sign-in through the console's own screens, and its Content-Security-Policy watched.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { admin } from './api';

export type Role = 'admin' | 'hr' | 'clinic' | 'guard';

export interface StaffAccount {
  email: string;
  name: string;
  role: Role;
  password: string;
}

export const CONSOLE_VIEWPORT = { width: 1280, height: 800 };
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** A new staff account, its initial password still to be changed. */
export async function newStaff(role: Role, name = `Test ${role}`): Promise<StaffAccount> {
  const email = `${role}-${randomUUID().slice(0, 8)}@rudodudodi.edu.ph`;
  const out = await admin('add-staff', email, name, role);
  const password = /Initial password: (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`unexpected admin output: ${out}`);
  return { email, name, role, password };
}

/** Every Content-Security-Policy refusal and script error the page meets. */
export function watchPage(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource: the server responded with a status of 40[13]/.test(m.text()))
      problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return problems;
}

/** Signs in through the console; a first sign-in changes the initial password on the way. */
export async function consoleSignIn(page: Page, staff: StaffAccount): Promise<StaffAccount> {
  await page.goto('/console/');
  await page.getByLabel('E-mail address').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/console\/(password|today|gate|employees)/);
  if (!page.url().endsWith('/password')) return staff;
  const changed = `${staff.password}-own`;
  await page.getByLabel('Current password').fill(staff.password);
  await page.getByLabel('New password', { exact: true }).fill(changed);
  await page.getByLabel('New password again').fill(changed);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page).not.toHaveURL(/\/password$/);
  return { ...staff, password: changed };
}

export async function consolePage(
  browser: Browser,
  staff: StaffAccount,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: CONSOLE_VIEWPORT });
  const page = await context.newPage();
  const problems = watchPage(page);
  await consoleSignIn(page, staff);
  return { context, page, problems };
}
