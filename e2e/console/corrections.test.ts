// HR keeps the list of departments and corrects an employee's time records, with a reason.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { consolePage, newStaff } from '../support/console';
import { screenshot } from '../support/screen';
import { newEmployee } from '../support/session';

test('HR merges a variant of a department into it, the employee moving along', async ({ browser }, testInfo) => {
  // The base-36 time goes into both department names, so that rows left by an earlier run or a
  // retry don't match the patterns below.
  const stamp = Date.now().toString(36);
  const employee = await newEmployee('Łukasz Żółć-Wąsik', `Nursing ${stamp}`);
  await newEmployee('Nguyễn Thị Ánh', `College of Nursing ${stamp}`);
  const hr = await consolePage(browser, await newStaff('hr', 'Helen Ramos'));
  const { page } = hr;
  await page.getByRole('link', { name: 'Departments' }).click();
  await expect(page.getByRole('heading', { name: 'Departments', exact: true })).toBeVisible();
  // The ^ is needed: "College of Nursing" with the same stamp also contains "Nursing" with it, so
  // without the anchor both rows would match and the strict locator would fail.
  const variant = page.getByRole('row', { name: new RegExp(`^Nursing ${stamp}`) });
  await expect(variant).toContainText('1');
  await screenshot(page, testInfo, 'console-departments');
  await expectNoSeriousA11yViolations(page);

  await variant.getByRole('button', { name: /Merge/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Into').click();
  await page.getByRole('option', { name: `College of Nursing ${stamp}` }).click();
  await expect(dialog).toContainText('The one employee');
  await screenshot(page, testInfo, 'console-department-merge');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'Merge' }).click();
  await expect(dialog).toHaveCount(0);
  // Locators are looked up anew at each use, so a count of 0 here means the merged row has left
  // the table, not that an old handle went stale.
  await expect(variant).toHaveCount(0);
  // One employee was created in each department, so the merge makes 1 + 1 = 2.
  await expect(page.getByRole('row', { name: new RegExp(`^College of Nursing ${stamp}`) })).toContainText('2');

  // The employee is found by the name typed without its accents, in the department merged into.
  await page.getByRole('link', { name: 'Employees' }).click();
  // Ł has no Unicode decomposition, so a search that merely strips combining marks would turn ż, ó
  // and ć into plain letters but still miss "lukasz".
  await page.getByLabel(/^Search/).fill('lukasz zolc');
  await expect(page.getByRole('row', { name: new RegExp(`${employee.id}`) })).toContainText(
    `College of Nursing ${stamp}`,
  );
  expect(hr.problems).toEqual([]);
  await hr.context.close();
});

test('HR adds a missed day and corrects its time-out, with a reason; the form marks them', async ({
  browser,
}, testInfo) => {
  const employee = await newEmployee('José Peña', 'Registrar');
  const hr = await consolePage(browser, await newStaff('hr', 'Helen Ramos'));
  const { page } = hr;
  await page.goto(`/console/employees/${employee.id}`);
  await page.getByRole('tab', { name: 'Time records' }).click();
  await expect(page.getByText('No time records in this month.')).toBeVisible();

  // The first of the month, a day of this month that is over or today.
  const now = new Date();
  // Local date parts, since toISOString gives the UTC day: early on the 1st in a zone ahead of UTC
  // that would still be the previous month. getMonth counts from 0, so March 2031 gives 2 + 1,
  // padded to "2031-03-01".
  const first = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
  await page.getByRole('button', { name: 'Add a missed day' }).click();
  let dialog = page.getByRole('dialog');
  await dialog.getByLabel('Day').fill(first);
  await dialog.getByLabel('Time-in').fill('08:00');
  await dialog.getByLabel('Time-out').fill('09:29');
  await dialog.getByLabel('Reason').fill('The phone was lost that day.');
  await screenshot(page, testInfo, 'console-correct-time');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'Save correction' }).click();
  // The first dialog has to be gone before the next one opens, or getByRole('dialog') could match
  // two.
  await expect(dialog).toHaveCount(0);
  // The row is found by its time-in, which the second correction leaves alone, so the same locator
  // still finds it once the time-out has changed.
  const row = page.getByRole('row').filter({ hasText: '08:00' });
  await expect(row).toContainText('added by HR');

  await row.getByRole('button', { name: /Correct/ }).click();
  dialog = page.getByRole('dialog');
  // The dialog opens with the stored time-out, which shows that the first correction was saved;
  // 09:29 then becomes the old value in the entry checked below.
  await expect(dialog.getByLabel('Time-out')).toHaveValue('09:29');
  await dialog.getByLabel('Time-out').fill('17:05');
  await dialog.getByLabel('Reason').fill('Tapped Time-Out by mistake.');
  await dialog.getByRole('button', { name: 'Save correction' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toContainText('17:05');
  // Filtering by the second reason leaves out the entry for the added day, which carries the
  // reason about the lost phone.
  const corrections = page.getByRole('listitem').filter({ hasText: 'Tapped Time-Out by mistake.' });
  await expect(corrections).toContainText('time-out 09:29 → 17:05');
  await expect(corrections).toContainText('Helen Ramos');
  await screenshot(page, testInfo, 'console-time-corrections');
  await expectNoSeriousA11yViolations(page);

  const month = first.slice(0, 7);
  // page.request shares the cookies of the page's context, so the report is fetched as the
  // signed-in HR account. The month is the first seven characters of the day, "2031-03" from
  // "2031-03-01".
  const pdf = await page.request.get(`/console/api/reports/dtr.pdf?month=${month}&employee=${employee.id}`);
  // The two dashes make pdftotext read the PDF from standard input and write its text to standard
  // output. The tool must be installed on the machine running the test; execFileSync throws if it
  // is missing or exits with an error.
  const text = execFileSync('pdftotext', ['-', '-'], { input: await pdf.body(), encoding: 'utf8' });
  expect(text).toContain('José Peña');
  expect(text).toContain('17:05†');
  expect(hr.problems).toEqual([]);
  await hr.context.close();
});
