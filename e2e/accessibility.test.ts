import type { Page } from '@playwright/test';
import { seriousA11yViolations, smallTouchTargets } from './support/a11y';
import { alertShown, answerConfirmation, closeAlert, settled } from './support/screen';
import { expect, newEmployee, test } from './support/session';
import { TOUR } from './support/tour';

/** What fails on the page as it is now: axe's serious and critical findings, and small controls. */
async function problems(page: Page, where: string): Promise<string[]> {
  const found = [...(await seriousA11yViolations(page)), ...(await smallTouchTargets(page))];
  return found.map((p) => `${where}: ${p}`);
}

test('every screen and dialog, open selects included, passes axe and has controls a finger can hit', async ({
  signedIn: page,
}) => {
  // Triples the test's timeout, since the whole tour runs as one test with two checks at every
  // stop.
  test.slow();
  const found: string[] = [];
  for (const stop of TOUR) {
    await stop.open(page);
    found.push(...(await problems(page, stop.name)));
    // The next stop opens on this same page, so whatever this one opened has to be gone first.
    await stop.close(page);
  }
  expect(found).toEqual([]);
});

test('the sign-in screens and their alerts, and the assessment answer, pass axe and can be hit', async ({ page }) => {
  const employee = await newEmployee();
  const found: string[] = [];
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await settled(page);
  found.push(...(await problems(page, 'login')));

  await page.getByLabel('Organizational Email').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  expect((await alertShown(page)).header).toBe('Invalid Credentials');
  found.push(...(await problems(page, 'refused sign-in')));
  await closeAlert(page);

  // Only the password is typed again: the e-mail address must have survived the refusal, and the
  // alert must be closed before the form can be used.
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('app-password-change')).toBeVisible();
  await settled(page);
  found.push(...(await problems(page, 'password change')));
  expect(found).toEqual([]);
});

test('the alert with the assessment answer passes axe and can be hit', async ({ signedIn: page }) => {
  const screen = page.locator('app-tab1');
  await screen.locator('ion-input[type="number"] input').fill('36.5');
  await screen.getByRole('checkbox', { name: /I hereby authorize/ }).check();
  await screen.getByRole('button', { name: 'Submit' }).click();
  expect((await alertShown(page)).header).toBe('Hold Entry for Today?');
  expect(await problems(page, 'hold confirmation')).toEqual([]);
  await answerConfirmation(page, 'Submit');
  expect((await alertShown(page)).header).toBe('Response Submitted');
  expect(await problems(page, 'assessment answer')).toEqual([]);
});
