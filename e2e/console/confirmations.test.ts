// Actions that one click would otherwise take ask first; every dialog gives focus back to what
// opened it when Esc closes it; and a skip link leads past the bar and the navigation.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { admin, login, post } from '../support/api';
import { consolePage, newStaff } from '../support/console';
import { screenshot } from '../support/screen';
import { newEmployee, withChangedPassword } from '../support/session';

const pad = (n: number) => String(n).padStart(2, '0');
/** The server's day: the test runs on the machine the server runs on, in its time zone. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Opens the dialog with a click, as most people do, and closes it with Esc: focus is back on the opener. */
async function escapeReturnsFocus(page: Page, opener: Locator, dialogRole: 'dialog' | 'alertdialog'): Promise<void> {
  await opener.click();
  const dialog = page.getByRole(dialogRole);
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

interface Case {
  name: string;
  /** The screen, and the button that asks. */
  open: (page: Page) => Promise<Locator>;
  /** The confirming button's label. */
  action: string;
  /** What the screen shows before, and after the action was taken. */
  before: (page: Page) => Locator;
  after: (page: Page) => Locator;
}

test('reset password, disable and revoke ask first: Esc and Cancel do nothing, confirming acts', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const employee = await newEmployee('Teodoro Bautista', 'Registrar');
  const other = await newStaff('guard', `Gina Guard ${Date.now()}`);
  const what = `Board meeting ${Date.now()}`;
  await admin('add-invitation', employee.email, what, 'Room 2', today(), '13:00', '14:00');
  const { page, problems, context } = await consolePage(browser, await newStaff('admin', 'Ada Admin'));

  const employeePage = async (p: Page) => {
    await p.goto(`/console/employees/${employee.id}`);
    await expect(p.getByRole('heading', { name: employee.fullname })).toBeVisible();
  };
  const staffRow = (p: Page) => p.getByRole('row').filter({ hasText: other.email });
  const staffPage = async (p: Page) => {
    await p.goto('/console/staff');
    await expect(staffRow(p)).toBeVisible();
  };
  const invitationRow = (p: Page) => p.getByRole('row').filter({ hasText: what });

  const cases: Case[] = [
    {
      name: "an employee's password reset",
      open: async (p) => (await employeePage(p), p.getByRole('button', { name: 'Reset password' })),
      action: 'Reset password',
      before: (p) => p.getByText('Initial password, not yet changed'),
      after: (p) => p.getByTestId('initial-password'),
    },
    {
      name: 'disabling an employee',
      open: async (p) => (await employeePage(p), p.getByRole('button', { name: 'Disable' })),
      action: 'Disable',
      before: (p) => p.locator('.page-header').getByText('Active'),
      after: (p) => p.locator('.page-header').getByText('Disabled'),
    },
    {
      name: "a staff member's password reset",
      open: async (p) => (await staffPage(p), p.getByRole('button', { name: `Reset password of ${other.name}` })),
      action: 'Reset password',
      before: (p) => staffRow(p).getByText('Initial password'),
      after: (p) => p.getByTestId('initial-password'),
    },
    {
      name: 'disabling a staff member',
      open: async (p) => (await staffPage(p), p.getByRole('button', { name: `Disable ${other.name}` })),
      action: 'Disable',
      before: (p) => staffRow(p).getByText('Initial password'),
      after: (p) => staffRow(p).getByText('Disabled'),
    },
    {
      name: 'revoking an invitation',
      open: async (p) => {
        await p.goto('/console/invitations');
        return invitationRow(p).getByRole('button', { name: /^Revoke/ });
      },
      action: 'Revoke',
      before: (p) => invitationRow(p).getByRole('button', { name: /^Revoke/ }),
      after: (p) => invitationRow(p).getByText('Revoked'),
    },
  ];

  for (const c of cases) {
    await test.step(c.name, async () => {
      const opener = await c.open(page);
      await expect(c.before(page)).toBeVisible();
      await escapeReturnsFocus(page, opener, 'alertdialog');

      await opener.click();
      const question = page.getByRole('alertdialog');
      await expect(question).toBeVisible();
      // Cancel has the focus: Enter on a question asked by surprise does not act.
      await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
      if (c === cases[0]) {
        await screenshot(page, testInfo, 'console-confirm-reset');
        await expectNoSeriousA11yViolations(page);
      }
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      await expect(opener).toBeFocused();
      // Nothing was done: after a reload too, the screen shows what it did before.
      await c.open(page);
      await expect(c.before(page)).toBeVisible();
      await expect(c.after(page)).toHaveCount(0);

      await opener.click();
      await question.getByRole('button', { name: c.action, exact: true }).click();
      await expect(c.after(page)).toBeVisible();
      const secret = page.getByRole('dialog');
      if (await secret.count()) {
        await page.keyboard.press('Escape');
        await expect(secret).toHaveCount(0);
        // The question, which was in between, is gone: focus goes back to the button that asked.
        await expect(opener).toBeFocused();
      }
    });
  }
  expect(problems).toEqual([]);
  await context.close();
});

test("every other dialog gives focus back to its opener after Esc; the skip link leads to the screen's content", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const held = await withChangedPassword(await newEmployee(`Helena Hold ${Date.now()}`, 'Library'));
  const { key, id } = await login(held.email, held.password);
  const ans: Record<string, unknown> = { empcode_fld: id, q1_fld: 1 };
  for (let n = 2; n <= 13; n++) ans[`q${n}_fld`] = false;
  Object.assign(ans, { q14_fld: 38.6, q15_fld: true, date_fld: today() });
  expect((await post(['health'], { ans, p: 'assessment' }, { session: { token: key, id } })).status).toBe(200);
  const { page, problems, context } = await consolePage(browser, await newStaff('admin', 'Ada Admin'));

  // The skip link is the first stop of Tab, and shows; it moves focus past the bar and the navigation.
  await page.reload();
  await expect(page.getByRole('heading', { name: /^Today/ })).toBeVisible();
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to content' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.locator('main')).toBeFocused();
  await expect(page).toHaveURL(/\/today$/);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('main app-today'))).toBe(true);

  await page.getByLabel('Search by name').fill(held.fullname);
  const clear = page.getByRole('button', { name: `Clear hold of ${held.fullname}` });
  await escapeReturnsFocus(page, clear, 'dialog');
  // Cleared, the button goes with the hold: focus moves to the row's name, not to the page.
  await clear.click();
  await page.getByRole('dialog').getByLabel('Reason').fill('Re-checked at the clinic: 36.7 °C.');
  await page.getByRole('dialog').getByRole('button', { name: 'Clear hold' }).click();
  await expect(clear).toHaveCount(0);
  await expect(page.getByRole('link', { name: held.fullname })).toBeFocused();

  await page.goto('/console/employees');
  await escapeReturnsFocus(page, page.getByRole('button', { name: 'Add employee' }), 'dialog');

  await page.goto(`/console/employees/${held.id}`);
  await escapeReturnsFocus(page, page.getByRole('button', { name: 'Edit' }), 'dialog');
  expect(problems).toEqual([]);
  await context.close();
});
