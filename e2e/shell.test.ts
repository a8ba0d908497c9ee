/*
 * Exercises the frame around the app's screens: the tab bar, the addresses that lead to its first
 * tab, the requests sent in advance after sign-in, and the look of a pressed button. Request
 * listeners and routes are set up before signing in, because that is what sets the requests off.
 * Measurements come from the laid-out page, so they cover styles as well as markup.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { screenshot, settled } from './support/screen';
import { expect, signIn, test } from './support/session';

const SHELL = /\/main\/tabs\/tab1$/;
const GETDATA = 'Z2V0ZGF0YQ==';

/** Navigates inside the running app, as a link would, so the sign-in stays. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without telling anyone, so the popstate event that the router
  // listens for is dispatched by hand. A page.goto would load the app anew.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

test('the shell shows five tabs in order, 60 px high, and the second opens the Health tab', async ({
  page,
  employee,
}, testInfo) => {
  const prefetch: string[] = [];
  page.on('request', (r) => {
    // A path "/healthcheck/A/B/C/D" splits into an empty string, "healthcheck", A, B, C and D.
    // Dropping two leaves A at index 0, C at 2 and D at 3; C is what gets decoded into a name.
    const segments = new URL(r.url()).pathname.split('/').slice(2);
    if (segments[0] === GETDATA && segments[3] === 'dGltZXN0YW1w') prefetch.push(atob(segments[2]!));
  });
  await signIn(page, employee);
  // Sorted in a copy, because the requests may go out in any order. Equality also refuses a name
  // that appears twice.
  await expect.poll(() => [...prefetch].sort()).toEqual(['covid', 'gate', 'govsupport', 'quarantine']);

  const bar = page.locator('ion-tab-bar');
  expect((await bar.boundingBox())?.height).toBe(60);
  const buttons = bar.locator('ion-tab-button');
  await expect(buttons).toHaveText(['Assessment', 'Health', 'Info', 'Gate Entry', 'DTR']);
  // The identifiers do not follow the order on screen: the second button, Health, is tab4, and
  // tab2 comes third.
  expect(await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('tab')))).toEqual([
    'tab1',
    'tab4',
    'tab2',
    'tab5',
    'tab3',
  ]);
  expect(await buttons.locator('ion-icon').evaluateAll((els) => els.map((e) => e.getAttribute('name')))).toEqual([
    'medkit',
    'clipboard',
    'information-circle',
    'trail-sign',
    'timer',
  ]);
  for (const box of await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))) {
    expect(box).toBeGreaterThanOrEqual(44);
  }
  await screenshot(page, testInfo, 'shell');
  await expectNoSeriousA11yViolations(page);

  await buttons.nth(1).click();
  await expect(page).toHaveURL(/\/main\/tabs\/tab4$/);
  await expect(page.locator('app-tab4')).toBeVisible();
  await expect(buttons.nth(1)).toHaveClass(/tab-selected/);
});

for (const path of ['/main', '/main/tabs']) {
  test(`"${path}" lands on the Assessment tab`, async ({ page, employee }) => {
    await signIn(page, employee);
    // Leaves the first tab beforehand, otherwise arriving there could not be told from never
    // having moved.
    await page.locator('ion-tab-button[tab="tab5"]').click();
    await expect(page).toHaveURL(/\/main\/tabs\/tab5$/);
    await navigateInApp(page, path);
    await expect(page).toHaveURL(SHELL);
    await expect(page.locator('app-tab1')).toBeVisible();
  });
}

test.describe('without a service worker', () => {
  // page.route can miss a request that passes the app's worker once it controls the page.
  test.use({ serviceWorkers: 'block' });

  test('a prefetch without network shows nothing and leaves the shell usable', async ({ page, employee }) => {
    let failed = 0;
    // Counts only the advance requests, so another failed request cannot make up the number
    // awaited below.
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.startsWith(`/healthcheck/${GETDATA}/`)) failed++;
    });
    await page.route(`**/healthcheck/${GETDATA}/**`, (route) => route.abort('internetdisconnected'));
    await signIn(page, employee);
    // Once all four have failed and the page has settled, any message they caused would be on show.
    await expect.poll(() => failed).toBe(4);
    await settled(page);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await expect(page.locator('app-tab2')).toBeVisible();
  });
});

test('a tab held down shows its press whole inside its own box, cut by no edge of the bar', async ({
  signedIn: page,
}, testInfo) => {
  // The last two buttons of the bar; tab3 sits at its very end, where a press reaching too far
  // would be cut.
  for (const tab of ['tab5', 'tab3']) {
    const button = page.locator(`ion-tab-button[tab="${tab}"]`);
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays held through the screenshot and the measuring, since the pressed look goes
    // away on release.
    await page.mouse.down();
    await expect(button).toHaveClass(/ion-activated/);
    await settled(page);
    await screenshot(page, testInfo, `${tab}-pressed`);
    // Everything the press paints, through the button's shadow roots, and where it reaches.
    const painted = await button.evaluate((host) => {
      const outer = host.getBoundingClientRect();
      const found: { what: string; inside: boolean }[] = [];
      const walk = (root: Element | ShadowRoot): void => {
        for (const el of root.children) {
          const colour = getComputedStyle(el).backgroundColor;
          const r = el.getBoundingClientRect();
          // Elements without an area or a visible background paint nothing that could be cut. A
          // fully transparent colour is reported as "rgba(0, 0, 0, 0)", which the pattern catches.
          if (r.width > 0 && r.height > 0 && colour !== 'transparent' && !/, 0\)$/.test(colour)) {
            // Half a pixel of slack allows for fractional layout: with the button's right edge at
            // 78, one at 78.4 is inside and one at 79 is not.
            const inside =
              r.left >= outer.left - 0.5 &&
              r.right <= outer.right + 0.5 &&
              r.top >= outer.top - 0.5 &&
              r.bottom <= outer.bottom + 0.5;
            found.push({ what: `${el.localName}.${[...el.classList].join('.')}`, inside });
          }
          // A shadow root is not among an element's children, so it is walked separately from
          // them.
          if (el.shadowRoot) walk(el.shadowRoot);
          walk(el);
        }
      };
      walk(host.shadowRoot!);
      walk(host);
      return found;
    });
    await page.mouse.up();
    // Without this, a press that painted nothing would pass the next check with an empty list.
    expect(painted.length, `${tab}: the press shows`).toBeGreaterThan(0);
    expect(
      painted.filter((p) => !p.inside),
      `${tab}: cut off`,
    ).toEqual([]);
    // Letting go completes a click, so the held button's tab must have opened.
    await expect(page).toHaveURL(new RegExp(`/main/tabs/${tab}$`));
  }
});
