// A time the phone claimed more than 5 minutes off the server's reaches HR where they work:
// on Today, in Today's CSV and on the employee's page.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { login, post } from '../support/api';
import { consolePage, newStaff } from '../support/console';
import { screenshot } from '../support/screen';
import { newEmployee, withChangedPassword } from '../support/session';

const pad = (n: number) => String(n).padStart(2, '0');

test("HR sees what the phone said beside the server's time-in on Today, in its CSV and in the time records", async ({
  browser,
}, testInfo) => {
  const employee = await withChangedPassword(await newEmployee('Dario Uy', 'Registrar'));
  // A phone whose clock is three hours off, on the server's day.
  const now = new Date();
  // Put together from the local parts, because toISOString() gives the date in UTC: at 07:00 in a
  // zone eight hours ahead it would still name the day before.
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  // The remainder wraps the hour past midnight while the date stays today's: at 22:15 the claim is
  // (22 + 3) % 24, so 01:15. That is 21 hours off instead of three, still far beyond the 5
  // minutes.
  const claimed = `${pad((now.getHours() + 3) % 24)}:${pad(now.getMinutes())}`;
  const { key, id } = await login(employee.email, employee.password);
  const { status } = await post(
    ['timein'],
    { empcode_fld: id, date_fld: today, timein_fld: claimed, timeout_fld: '' },
    { session: { token: key, id } },
  );
  expect(status).toBe(200);

  const hr = await consolePage(browser, await newStaff('hr', 'Helen Ramos'));
  const { page } = hr;
  await page.getByLabel('Search by name').fill('Dario Uy');
  const row = page.getByRole('row', { name: /Dario Uy/ });
  await expect(row).toContainText(`phone said ${claimed}`);
  // Both of its flags show in full, neither cut off by the cell.
  const flags = row.getByRole('cell').filter({ hasText: 'Phone clock' });
  // boundingBox() gives null for an element that is not visible, so the `!` relies on the row
  // having been found just above.
  const cell = (await flags.boundingBox())!;
  for (const flag of ['In, undeclared', 'Phone clock']) {
    const box = (await flags.getByText(flag).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(cell.x + cell.width);
    expect(box.y + box.height).toBeLessThanOrEqual(cell.y + cell.height);
  }
  // The name matches one clock as well as several, as other employees' times may be counted too.
  // The row has to stay in the list after the click, for the export below starts from this view.
  await page.getByRole('button', { name: /phone clocks? off/ }).click();
  await expect(row).toBeVisible();
  await screenshot(page, testInfo, 'console-today-phone-clock');
  await expectNoSeriousA11yViolations(page);

  // The wait for the download starts together with the click; begun after it, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /Export CSV/ }).click(),
  ]);
  // The byte order mark goes first, or it would stick to the name of the first column. The line
  // after the header is taken as Dario Uy's, so the export has to begin with his row.
  const [header, line] = readFileSync(await download.path(), 'utf8')
    .replace('\ufeff', '')
    .split('\r\n');
  const columns = header!.split(',');
  // A plain split keeps the fields in step with the header as long as no field before the columns
  // read here holds a comma of its own.
  const fields = line!.split(',');
  expect(fields[columns.indexOf('Time-in the phone said')]).toBe(claimed);
  expect(fields[columns.indexOf('Time-in')]).toMatch(/^\d\d:\d\d$/);
  // The claim is 3 or 21 hours away from the server's clock, so the two cannot match by chance,
  // even if a minute passes between the steps.
  expect(fields[columns.indexOf('Time-in')]).not.toBe(claimed);

  await row.getByRole('link', { name: 'Dario Uy' }).click();
  await page.getByRole('tab', { name: 'Time records' }).click();
  const records = page.getByRole('table', { name: 'Time records' });
  // Row 0 is the table's header, so nth(1) is the first record.
  await expect(records.getByRole('row').nth(1)).toContainText(`phone said ${claimed}`);
  await screenshot(page, testInfo, 'console-employee-phone-clock');
  expect(hr.problems).toEqual([]);
  await hr.context.close();
});
