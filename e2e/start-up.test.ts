/*
 * Opens the app once and checks that it reaches the login screen, logs no error and stores a push
 * identifier.
 */
import { expect, test } from './support/session';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { readStoreKey } from './support/storage';

test('the app opens on the login screen without console errors and stores its push identifier', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before the page loads, so errors from its first scripts count too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/');
  await expect(page).toHaveTitle('VI Vorazevi');
  await expect(page.locator('app-login')).toBeVisible();
  await expect.poll(() => readStoreKey(page, 'playerId'), { timeout: 10_000 }).toMatch(/^[A-Za-z0-9-]{8,64}$/);
  await expectNoSeriousA11yViolations(page);
  expect(errors).toEqual([]);
});
