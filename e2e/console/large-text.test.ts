// The console with the browser's text at 200 % on a laptop's 1280 px: headings side by side without
// running into each other, and no label, button or department cut off, on the screens and in dialogs.
import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { login, post } from '../support/api';
import { consoleSignIn, newStaff, watchPage } from '../support/console';
import { screenshot } from '../support/screen';
import { newEmployee, withChangedPassword } from '../support/session';

const pad = (n: number) => String(n).padStart(2, '0');
/** The server's day: the test runs on the machine the server runs on, in its time zone. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The browser's text size setting, doubled: rem follows it, and so do media queries in em. Set
 * before the console loads, as a user's setting is.
 */
async function doubleText(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * In the top dialog if one is open, else on the page: headings, labels, buttons and cells whose
 * text is wider (or, for wrapping cells, taller) than their box, and column headings of one row
 * that overlap. Cells that end in an ellipsis by design (a name links to its full page) are left out.
 */
function unfit(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('mat-dialog-container');
    const scope: Element = dialogs[dialogs.length - 1] ?? document.body;
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const name = (el: Element) =>
      `${el.localName}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const found: string[] = [];
    const checked = scope.querySelectorAll(
      'h1, h2, [role="columnheader"], th, button, .mdc-floating-label, .mdc-list-item__primary-text, [role="cell"]:not(.name), .mat-mdc-dialog-content',
    );
    for (const el of checked) {
      if (!shown(el) || el.closest('.visually-hidden')) continue;
      if (el.scrollWidth > el.clientWidth + 1) found.push(`${name(el)} is cut at the side`);
      if (el.matches('[role="cell"]') && el.scrollHeight > el.clientHeight + 1)
        found.push(`${name(el)} is cut at the bottom`);
    }
    for (const row of scope.querySelectorAll('[role="row"], tr')) {
      const heads = [...row.querySelectorAll('[role="columnheader"], th')].filter(shown);
      const boxes = heads.map((h) => h.getBoundingClientRect());
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i]!, boxes[j]!];
          if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
            found.push(`${name(heads[i]!)} overlaps ${name(heads[j]!)}`);
        }
    }
    return found;
  });
}

async function fits(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await screenshot(page, testInfo, name);
  expect(await unfit(page), name).toEqual([]);
}

test('at 200 % text and 1280 px nothing overlaps or is cut: Today, the menu, the dialogs, the lists and the audit log', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const held = await withChangedPassword(
    await newEmployee(`Maria Concepcion Villanueva-Dela Rosa ${Date.now()}`, 'College of Computing Studies'),
  );
  const { key, id } = await login(held.email, held.password);
  const ans: Record<string, unknown> = { empcode_fld: id, q1_fld: 1 };
  for (let n = 2; n <= 13; n++) ans[`q${n}_fld`] = false;
  Object.assign(ans, { q14_fld: 38.6, q15_fld: true, date_fld: today() });
  expect((await post(['health'], { ans, p: 'assessment' }, { session: { token: key, id } })).status).toBe(200);

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const problems = watchPage(page);
  await doubleText(context, page);
  await consoleSignIn(page, await newStaff('admin', 'Ada Admin'));
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

  await expect(page.getByRole('heading', { name: /^Today/ })).toBeVisible();
  await page.getByLabel('Search by name').fill(held.fullname);
  const row = page.getByRole('row', { name: new RegExp(held.fullname) });
  await expect(row).toContainText('HOLD');
  // The department wraps whole rather than end in "College of …".
  await expect(row.getByRole('cell', { name: 'College of Computing Studies' })).toBeVisible();
  await fits(page, testInfo, 'console-today-200');

  // The navigation slides over the screen, as in a narrow window, with every label whole.
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('link', { name: 'Staff accounts' })).toBeInViewport();
  await fits(page, testInfo, 'console-menu-200');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('link', { name: 'Staff accounts' })).not.toBeInViewport();

  await row.getByRole('button', { name: /^Clear hold/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Reason').fill('Re-checked at the clinic: 36.7 °C.');
  await fits(page, testInfo, 'console-clear-hold-200');
  await dialog.getByRole('button', { name: 'Clear hold' }).click();
  await expect(row).toContainText('OK');

  // The audit log's columns stay within the window, and the record names its person.
  await page.goto('/console/audit');
  await page.getByLabel(/^Search/).fill(`employee ${held.id}`);
  const entry = page.getByRole('row').filter({ hasText: 'hold cleared' });
  await expect(entry).toContainText(`employee ${held.id}`);
  await expect(entry).toContainText(held.fullname);
  const list = page.getByRole('region', { name: 'Audit entries' });
  expect(await list.evaluate((frame) => frame.scrollWidth - frame.clientWidth)).toBeLessThanOrEqual(0);
  await fits(page, testInfo, 'console-audit-200');

  await page.goto('/console/employees');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await fits(page, testInfo, 'console-employees-200');

  await page.goto(`/console/employees/${held.id}`);
  await expect(page.getByRole('heading', { name: held.fullname })).toBeVisible();
  await fits(page, testInfo, 'console-employee-200');
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(dialog.getByLabel('Full name')).toHaveValue(held.fullname);
  await fits(page, testInfo, 'console-edit-employee-200');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Disable' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await fits(page, testInfo, 'console-confirm-200');
  await page.keyboard.press('Escape');

  await page.goto('/console/staff');
  await expect(page.getByRole('cell', { name: 'Ada Admin' }).first()).toBeVisible();
  await fits(page, testInfo, 'console-staff-200');

  for (const [screen, heading] of [
    ['notifications', 'Notifications'],
    ['invitations', 'Invitations'],
    ['reports', 'Daily time records'],
    ['gate', 'Scan a pass'],
    ['trends', 'Trends'],
    ['reminders', 'Reminders'],
    ['exposure', 'Exposure'],
  ]) {
    await page.goto(`/console/${screen}`);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await fits(page, testInfo, `console-${screen}-200`);
  }

  expect(problems).toEqual([]);
  await context.close();
});
