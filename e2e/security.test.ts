import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { baseURL } from './support/api';
import { expect, test } from './support/session';

test('the app runs under its Content-Security-Policy: an inline script slipped into the page does not run', async ({
  page,
  csp,
}) => {
  await page.goto('/');
  await expect(page.locator('app-login')).toBeVisible();
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.slippedIn = true;';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { slippedIn?: boolean }).slippedIn === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => csp.violations.length).toBe(1);
  expect(csp.violations[0]).toMatch(/inline script/);
  csp.violations.length = 0;
});

test('a page of another origin cannot frame the app', async ({ page, csp }) => {
  // A page of its own, on a port of its own of this machine: another origin.
  const framing = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(`<iframe src="${baseURL()}/" width="390" height="600"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    await expect.poll(() => csp.violations.some((v) => /frame-ancestors 'none'/.test(v))).toBe(true);
    await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
    csp.violations.length = 0;
  } finally {
    framing.close();
  }
});
