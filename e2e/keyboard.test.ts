import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { admin } from './support/api';
import { alertShown, openTab, settled, topModal } from './support/screen';
import { expect, test } from './support/session';

const TABS = [
  ['tab1', 'Assessment', 'Wellness Assessment'],
  ['tab4', 'Health', 'Wellness Record'],
  ['tab2', 'Info', 'Personal Statistics'],
  ['tab5', 'Gate Entry', 'Gate Entry'],
  ['tab3', 'DTR', 'Daily Time Record'],
] as const;

/** The element that has the focus, seen from the page: a kit element rather than its insides. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    const tab = el.closest('ion-tab-button');
    if (tab) return `tab ${tab.getAttribute('tab')}`;
    // The kit hands a host's aria-label on to the native control inside it.
    const inner = el.shadowRoot?.querySelector('[aria-label]');
    const name =
      el.getAttribute('aria-label') ??
      inner?.getAttribute('aria-label') ??
      el.getAttribute('name') ??
      el.textContent?.trim().slice(0, 30);
    return `${el.localName} ${name}`;
  });
}

/** Presses Tab (or Shift+Tab) until `wanted` has the focus; fails after a screenful of stops. */
async function tabTo(page: Page, wanted: string | RegExp, back = false): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 60; i++) {
    const now = await focused(page);
    if (typeof wanted === 'string' ? now === wanted : wanted.test(now)) return;
    seen.push(now);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`never reached ${String(wanted)} with the keyboard; passed ${seen.join(' | ')}`);
}

/** A ring around the focused control that a sighted keyboard user sees. */
async function expectFocusRing(control: Locator): Promise<void> {
  const ring = await control.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

/**
 * The sides of a tab button on which its focus ring is not seen: the ring is drawn inside the
 * button, so each side's middle, half the ring's width in, must show the ring's colour.
 */
async function tabRingMissing(button: Locator): Promise<string[]> {
  const box = (await button.boundingBox())!;
  const png = PNG.sync.read(await button.screenshot());
  const scale = png.width / box.width;
  const ringColour = (x: number, y: number): boolean => {
    const i = (png.width * Math.round(y * scale) + Math.round(x * scale)) * 4;
    const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
    return Math.abs(r - 0x14) + Math.abs(g - 0x21) + Math.abs(b - 0x3d) < 60;
  };
  const [w, h, inset] = [box.width, box.height, 1.5];
  const sides: [string, number, number][] = [
    ['top', w / 2, inset],
    ['bottom', w / 2, h - inset],
    ['left', inset, h / 2],
    ['right', w - inset, h / 2],
  ];
  return sides.filter(([, x, y]) => !ringColour(x, y)).map(([side]) => side);
}

test('keyboard only: sign in, reach every tab, send an assessment', async ({ page, employee }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await tabTo(page, 'input param1');
  await page.keyboard.type(employee.email);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('input param2');
  await page.keyboard.type(employee.password);
  await tabTo(page, /^ion-button Login/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/main\/tabs\/tab1$/);
  await expect(page.locator('app-tab1')).toBeVisible();
  await settled(page);

  // The tab bar comes last on the page: back from the top, then along it, with Enter and Space in turn.
  await tabTo(page, /^tab /, true);
  for (const [n, [tab, label, title]] of [...TABS.entries()].reverse()) {
    await tabTo(page, `tab ${tab}`, true);
    const button = page.locator(`ion-tab-button[tab="${tab}"]`);
    expect(await tabRingMissing(button), `${tab}: ring missing`).toEqual([]);
    await page.keyboard.press(n % 2 ? 'Space' : 'Enter');
    await expect(page).toHaveURL(new RegExp(`/main/tabs/${tab}$`));
    await settled(page);
    expect(await tabRingMissing(button), `${tab} selected: ring missing`).toEqual([]);
    await expect(button.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expectFocusRing(button);
    await expect(page.locator(`app-${tab}`).getByRole('heading', { name: title, level: 1 })).toBeVisible();
  }

  // Back on the Assessment tab: the two fields the form needs, then Submit.
  await tabTo(page, 'tab tab1');
  await page.keyboard.press('Enter');
  await expect(page.locator('app-tab1')).toBeVisible();
  await tabTo(page, 'input q14');
  await page.keyboard.type('36.5');
  await tabTo(page, 'input q15');
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: /I hereby authorize/ })).toBeChecked();
  const sent = page.waitForRequest((r) => r.url().endsWith(`/healthcheck/${Buffer.from('health').toString('base64')}`));
  await tabTo(page, /^ion-button Submit/);
  await expectFocusRing(page.locator('app-tab1 ion-button[type="submit"]'));
  await page.keyboard.press('Enter');
  // Every answer is still "Yes": it asks first.
  expect((await alertShown(page)).header).toBe('Hold Entry for Today?');
  await tabTo(page, 'button Submit');
  await page.keyboard.press('Enter');
  await sent;
  expect((await alertShown(page)).header).toBe('Response Submitted');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the selected tab is marked by more than its colour', async ({ signedIn: page }) => {
  const look = (tab: string) =>
    page.locator(`ion-tab-button[tab="${tab}"]`).evaluate((el) => {
      const label = el.querySelector('ion-label')!;
      return {
        bar: getComputedStyle(el).boxShadow,
        weight: getComputedStyle(label).fontWeight,
        line: getComputedStyle(label).textDecorationLine,
      };
    });
  const [selected, other] = [await look('tab1'), await look('tab4')];
  expect(selected.weight).not.toBe(other.weight);
  expect(selected.line).toBe('underline');
  expect(other.line).toBe('none');
  expect(selected.bar).not.toBe(other.bar);
});

test('every tab header has a heading and one info button named "Open menu"', async ({ signedIn: page }) => {
  for (const [tab, , title] of TABS) {
    const screen = await openTab(page, tab);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(screen.locator('ion-header').getByRole('button')).toHaveCount(1);
    await expect(screen.locator('ion-header').getByRole('button', { name: 'Open menu' })).toBeVisible();
  }
});

test('closing a menu or a dialog, by Esc or its back button, puts the focus back on what opened it', async ({
  signedIn: page,
}) => {
  // The menu, from the info button, closed with Esc.
  await tabTo(page, 'ion-button Open menu', true);
  await expectFocusRing(page.locator('app-tab1 ion-button.info-button'));
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-popover app-popup-info')).toBeVisible();
  await settled(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('ion-button Open menu');

  // A record dialog, from its button on the Info tab, closed with Esc, then with its back button.
  const info = await openTab(page, 'tab2');
  const opener = info.getByRole('button', { name: 'Add COVID-19 Test Result' });
  for (const close of ['Escape', 'back button'] as const) {
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = await topModal(page, 'app-add-covid-modal');
    await expect(dialog.getByRole('heading', { name: 'Add Covid Status', level: 1 })).toBeVisible();
    if (close === 'Escape') await page.keyboard.press('Escape');
    else {
      await tabTo(page, 'ion-button Back');
      await page.keyboard.press('Enter');
    }
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => focused(page), close).toMatch(/^ion-button Add COVID-19 Test Result/);
  }
});

test('every dialog closed with Esc gives the focus back to what opened it', async ({ signedIn: page, employee }) => {
  const nextWeek = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
  await admin('add-invitation', employee.email, 'flu vaccination drive', 'Gym', nextWeek, '08:00', '10:00');
  /** Opens a dialog from the focused control with Enter, closes it with Esc, and says where the focus went. */
  async function escapeFrom(selector: string): Promise<string> {
    const opener = await focused(page);
    await page.keyboard.press('Enter');
    await topModal(page, selector);
    await page.keyboard.press('Escape');
    await expect(page.locator(`ion-modal:has(${selector})`)).toHaveCount(0);
    await expect.poll(() => focused(page), selector).toBe(opener);
    return opener;
  }
  /** Opens the menu from the info button with the keyboard and moves to one of its entries. */
  async function menuEntry(tab: string, entry: string): Promise<void> {
    await openTab(page, tab);
    await tabTo(page, 'ion-button Open menu', true);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover app-popup-info')).toBeVisible();
    await settled(page);
    await tabTo(page, new RegExp(`^ion-button.*${entry}`));
  }

  for (const [entry, selector] of [
    ['Profile', 'app-profile-modal'],
    ['Notifications', 'app-notification'],
    ['QR Code Pass', 'app-invitations'],
    ['FAQs', 'app-faqs-modal'],
    ['DOH Guidelines', 'app-doh-modal'],
    ['About', 'app-about-modal'],
  ]) {
    await menuEntry('tab1', entry);
    // The menu's entry goes with the menu: the focus goes back to the info button that opened both.
    await page.keyboard.press('Enter');
    await topModal(page, selector);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => focused(page), entry).toBe('ion-button Open menu');
  }

  // Dialogs over dialogs: the profile's picture upload.
  await menuEntry('tab1', 'Profile');
  await page.keyboard.press('Enter');
  await topModal(page, 'app-profile-modal');
  await tabTo(page, 'button Change profile picture');
  await escapeFrom('app-add-image-modal');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // An invitation's pass, over the list.
  await menuEntry('tab1', 'QR Code Pass');
  await page.keyboard.press('Enter');
  await topModal(page, 'app-invitations');
  await tabTo(page, /^ion-item .*flu vaccination drive/i);
  await escapeFrom('app-invitation-modal');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The DTR tab's Previous DTR dialog.
  await openTab(page, 'tab3');
  await settled(page);
  await tabTo(page, /^ion-fab-button/);
  await escapeFrom('app-previous-dtr-modal');
});
