// HR's list of employees comes from the server a page at a time, searched and sorted there; the
// pickers of the other screens look employees up on the server too.
import { expect, test, type Page } from '@playwright/test';
import { consolePage, newStaff } from '../support/console';
import { screenshot } from '../support/screen';

const PEOPLE = 27;
// A name of this run's own, so that a retry's employees are not found beside the first try's.
const NAME = `Paged${Date.now().toString(36)}`;

/** Adds employees through the console's own API, as the signed-in HR account of the page. */
async function addEmployees(page: Page, dept: string): Promise<{ id: number; fullname: string }[]> {
  const { csrfToken } = (await (await page.request.get('/console/api/session')).json()) as { csrfToken: string };
  // What the console's own requests carry: its token, and the Origin a browser sends.
  const headers = { 'x-csrf-token': csrfToken, origin: new URL(page.url()).origin };
  const listed = await page.request.post('/console/api/departments', { headers, data: { name: dept } });
  expect(listed.status()).toBe(200);
  const added = [];
  for (let i = 1; i <= PEOPLE; i++) {
    const n = String(i).padStart(2, '0');
    const res = await page.request.post('/console/api/employees', {
      headers,
      data: {
        email: `paged-${n}-${Date.now()}@rudodudodi.edu.ph`,
        fullname: `${NAME} ${n}`,
        dept,
        bdate: '1991-02-03',
      },
    });
    expect(res.status()).toBe(200);
    added.push(((await res.json()) as { employee: { id: number; fullname: string } }).employee);
  }
  const disabled = await page.request.post(`/console/api/employees/${added[2]!.id}/status`, {
    headers,
    data: { disabled: true },
  });
  expect(disabled.status()).toBe(200);
  return added;
}

const names = (page: Page) => page.getByRole('row').locator('td:nth-child(2)').allInnerTexts();

test('HR pages, searches and sorts the employees, each on the server; the pickers find enabled employees', async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const dept = `Paging Office ${Date.now()}`;
  const { page, problems, context } = await consolePage(browser, await newStaff('hr', 'Helen Ramos'));
  const added = await addEmployees(page, dept);

  await page.getByRole('link', { name: 'Employees' }).click();
  const count = page.getByRole('status').filter({ hasText: /employee/ });
  // Today, where the page starts, has a search field of its own.
  const search = page.getByLabel('Search name, e-mail, number or department');
  await search.fill(dept);
  await expect(count).toHaveText(`${PEOPLE} employees`);
  await expect(page.getByText(`1 – 25 of ${PEOPLE}`)).toBeVisible();
  await expect(page.getByRole('row')).toHaveCount(25 + 1);

  // The second page holds the last two.
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByText(`26 – ${PEOPLE} of ${PEOPLE}`)).toBeVisible();
  await expect.poll(() => names(page)).toEqual([`${NAME} 26`, `${NAME} 27`]);

  // Sorting starts again from the first page, the last name first.
  await page.getByRole('columnheader', { name: 'Name' }).click();
  await expect(page.getByRole('columnheader', { name: 'Name' })).toHaveAttribute('aria-sort', 'descending');
  await expect(page.getByText(`1 – 25 of ${PEOPLE}`)).toBeVisible();
  await expect.poll(async () => (await names(page)).slice(0, 3)).toEqual([`${NAME} 27`, `${NAME} 26`, `${NAME} 25`]);

  // A larger page holds them all.
  await page.getByRole('combobox', { name: /Items per page/ }).click();
  await page.getByRole('option', { name: '50', exact: true }).click();
  await expect(page.getByText(`1 – ${PEOPLE} of ${PEOPLE}`)).toBeVisible();
  await expect(page.getByRole('row')).toHaveCount(PEOPLE + 1);
  await expect(page.getByRole('row', { name: `${NAME} 03` })).toContainText('Disabled');
  await screenshot(page, testInfo, 'console-employees-paged');

  // The dialog's e-mail address and name each take a line of their own, the lines apart.
  await page.getByRole('button', { name: 'Add employee' }).click();
  const dialog = page.getByRole('dialog');
  const field = async (label: string) =>
    (await dialog
      .locator('mat-form-field')
      .filter({ has: page.getByLabel(label) })
      .boundingBox())!;
  const [mail, name, department] = [await field('E-mail address'), await field('Full name'), await field('Department')];
  expect(name.y).toBeGreaterThan(mail.y + mail.height);
  expect(department.y).toBeGreaterThan(name.y + name.height);
  expect(mail.width).toBeGreaterThan(1.8 * department.width);
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await search.fill(`${dept} nobody`);
  await expect(page.getByText('No employee matches this search.')).toBeVisible();
  await expect(count).toHaveText('0 employees');

  // The DTR report's picker offers the matches of the whole college, not those of a page, and no disabled one.
  await page.getByRole('link', { name: 'DTR reports' }).click();
  await page.getByRole('radio', { name: 'One employee' }).click();
  await page.getByRole('combobox', { name: 'Employee' }).fill(`${NAME} 0`);
  const options = page.getByRole('option');
  await expect(options).toHaveCount(8);
  await expect(options.filter({ hasText: `${NAME} 03` })).toHaveCount(0);
  await options.filter({ hasText: `${NAME} 09` }).click();
  await expect(page.getByRole('link', { name: /Civil Service Form No\. 48/ })).toHaveAttribute(
    'href',
    new RegExp(`employee=${added[8]!.id}$`),
  );
  expect(problems).toEqual([]);
  await context.close();
});
