/*
 * Logs, as one line of JSON, the rounded x, y, width and height of the login form's parts while
 * the app's main script is held back.
 */
import { test } from '@playwright/test';
test('shot', async ({ page }) => {
  // The promise never resolves, so the request stays pending and the script cannot run.
  await page.route(/\/main-[A-Z0-9]+\.js$/, () => new Promise(() => undefined));
  // The default wait, for the load event, would hang on the held script.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('Organizational Email').waitFor();
  const r = await page.evaluate(() => {
    const q = (s: string) => { const b = document.querySelector(s)!.getBoundingClientRect(); return [b.x, b.y, b.width, b.height].map(Math.round); };
    return { card: q('.hc-card'), head: q('.hc-head'), ver: q('.hc-version'), form: q('.hc-form'), f1: q('.hc-field'), leg: q('.hc-field legend'), i1: q('#hc-param1'), cb: q('.hc-remember'), box: q('#hc-remember'), lab: q('.hc-remember label'), btn: q('.hc-submit') };
  });
  console.log(JSON.stringify(r));
});
