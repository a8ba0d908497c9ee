// HR downloads a department's month as the civil-service form and as the payroll CSV.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { consolePage, newStaff } from '../support/console';
import { screenshot } from '../support/screen';
import { newEmployee } from '../support/session';

test('HR downloads a department’s month as PDF and as CSV', async ({ browser }, testInfo) => {
  const employee = await newEmployee('Corazon Aquino', 'Accounting Office');
  const hr = await consolePage(browser, await newStaff('hr', 'Helen Ramos'));
  const { page } = hr;
  await page.getByRole('link', { name: 'DTR reports' }).click();
  await expect(page.getByRole('heading', { name: 'Daily time records' })).toBeVisible();
  await page.getByLabel('Department').selectOption('Accounting Office');
  await screenshot(page, testInfo, 'console-dtr-reports');
  await expectNoSeriousA11yViolations(page);

  // The wait for the download is registered before the click takes effect; awaited one after the
  // other, the event could fire before anything listens for it and the test would hang until its
  // timeout.
  const [pdf] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: /Civil Service Form No\. 48/ }).click(),
  ]);
  expect(pdf.suggestedFilename()).toMatch(/^dtr-\d{4}-\d{2}-accounting-office\.pdf$/);
  // The path resolves once the download has finished. pdftotext must be installed where the tests
  // run; "-" sends its text to standard output, which execFileSync returns.
  const text = execFileSync('pdftotext', [await pdf.path(), '-'], { encoding: 'utf8' });
  expect(text).toContain('DAILY TIME RECORD');
  expect(text).toContain(employee.fullname);

  const [csv] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Payroll CSV' }).click(),
  ]);
  // Decoding as utf8 keeps the byte order mark, so the expected header has to begin with it, and
  // splitting on CRLF makes the line endings part of the check.
  const lines = readFileSync(await csv.path(), 'utf8').split('\r\n');
  expect(lines[0]).toBe(
    '\ufeffemployee_id,employee_name,department,date,weekday,time_in,time_out,undertime_minutes,no_time_out,flagged,' +
      'corrected,time_in_original,time_out_original',
  );
  // The first data row must be the new employee's first day of the month, although the test itself
  // records no times.
  expect(lines[1]).toMatch(new RegExp(`^${employee.id},Corazon Aquino,Accounting Office,\\d{4}-\\d{2}-01,`));
  expect(hr.problems).toEqual([]);
  await hr.context.close();
});
