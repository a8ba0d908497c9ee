/*
 * Runs the app with its text doubled at two phone widths and asserts that no text is clipped. One
 * test takes a new employee through the login and password-change screens. The other starts signed
 * in and walks the TOUR stops, where a stop is opened, captured, measured and closed before the
 * next one begins.
 */
import { clippedText, enlargeText } from './support/layout';
import { screenshot, settled } from './support/screen';
import { expect, newEmployee, test } from './support/session';
import { TOUR } from './support/tour';

// Text at twice its size, as set in the phone's settings, on a common phone and on the narrowest.
for (const width of [390, 320]) {
  test.describe(`text at 200 %, ${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } });
    test.beforeEach(({ page }) => enlargeText(page, 200));

    test('the sign-in screens cut nothing off', async ({ page }, testInfo) => {
      const employee = await newEmployee();
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await settled(page);
      await screenshot(page, testInfo, 'login');
      expect(await clippedText(page), 'login').toEqual([]);

      await page.getByLabel('Organizational Email').fill(employee.email);
      await page.getByLabel('Password', { exact: true }).fill(employee.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.locator('app-password-change')).toBeVisible();
      await settled(page);
      await screenshot(page, testInfo, 'password-change');
      expect(await clippedText(page), 'password change').toEqual([]);
    });

    test('every screen and dialog cuts nothing off', async ({ signedIn: page }, testInfo) => {
      test.slow();
      // Findings are collected and asserted once after the loop, so a single run reports the
      // clipped text of all stops instead of ending at the first.
      const problems: string[] = [];
      for (const [n, stop] of TOUR.entries()) {
        await stop.open(page);
        // The padded index keeps the images in tour order: the fourth stop, if named "QR Code
        // Pass", becomes "03-QR-Code-Pass".
        await screenshot(page, testInfo, `${String(n).padStart(2, '0')}-${stop.name.replace(/\W+/g, '-')}`);
        problems.push(...(await clippedText(page)).map((p) => `${stop.name}: ${p}`));
        await stop.close(page);
      }
      expect(problems).toEqual([]);
    });
  });
}
