import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { PHONE, consolePage, newStaff } from '../support/console';
import { alertShown, answerConfirmation, closeAlert, screenshot } from '../support/screen';
import { signIn, withChangedPassword, type Employee } from '../support/session';

test('HR adds an employee; a fever on the phone turns the row HOLD on Today live; the clinic clears it; the phone shows OK', async ({
  browser,
}, testInfo) => {
  // Three people on three screens, one after the other.
  test.setTimeout(120_000);
  const hr = await consolePage(browser, await newStaff('hr', 'Helen Ramos'));
  const clinic = await consolePage(browser, await newStaff('clinic', 'Dr. Celia Lim'));
  const email = `story-${Date.now()}@rudodudodi.edu.ph`;
  const dept = `College of Nursing ${Date.now().toString(36)}`;

  // HR adds the department to the list, then the employee, and reads the initial password off the screen, once.
  await hr.page.getByRole('link', { name: 'Departments' }).click();
  await hr.page.getByLabel('Name').fill(dept);
  await hr.page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(hr.page.getByRole('row', { name: new RegExp(dept) })).toContainText('0');
  await hr.page.getByRole('link', { name: 'Employees' }).click();
  await hr.page.getByRole('button', { name: 'Add employee' }).click();
  const dialog = hr.page.getByRole('dialog');
  await dialog.getByLabel('E-mail address').fill(email);
  await dialog.getByLabel('Full name').fill('Lorna Villanueva');
  // The empty list's floating label lies over its middle: opened from the keyboard.
  await dialog.getByLabel('Department').press('Enter');
  await hr.page.getByRole('option', { name: dept }).click();
  await dialog.getByLabel('Date of birth').fill('1988-04-12');
  await screenshot(hr.page, testInfo, 'console-add-employee');
  await dialog.getByRole('button', { name: 'Add employee' }).click();
  // The dialog opens with the server's answer: read the password once it shows.
  const shown = hr.page.getByTestId('initial-password');
  await expect(shown).toHaveText(/^\s*\S{12}\s*$/);
  const password = (await shown.innerText()).trim();
  await screenshot(hr.page, testInfo, 'console-initial-password');
  await expectNoSeriousA11yViolations(hr.page);
  await hr.page.getByRole('button', { name: 'Done' }).click();
  await hr.page.getByLabel(/^Search/).fill('Lorna Villanueva');
  const listed = hr.page.getByRole('row', { name: /Lorna Villanueva/ });
  await expect(listed).toContainText('Initial password');
  const id = Number(/\b(1\d{5})\b/.exec(await listed.innerText())?.[1]);

  // The clinic watches Today.
  await clinic.page.getByLabel('Search by name').fill('Lorna Villanueva');
  const row = clinic.page.getByRole('row', { name: /Lorna Villanueva/ });
  await expect(row).toContainText('Not declared');
  await expect(clinic.page.getByText('Live', { exact: true })).toBeVisible();

  // The employee signs in on the phone and sends the untouched form with a fever.
  const employee: Employee = await withChangedPassword({
    id,
    email,
    fullname: 'Lorna Villanueva',
    dept,
    bdate: '1988-04-12',
    password,
  });
  const phone = await browser.newContext(PHONE);
  const app = await phone.newPage();
  // Notifications that other tests send to everyone would put their alerts over this story.
  await app.route('**/push/stream**', (route) => route.abort());
  await signIn(app, employee);
  const tab1 = app.locator('app-tab1');
  await tab1.locator('ion-input[type="number"] input').fill('38.4');
  await tab1.getByRole('checkbox', { name: /I hereby authorize/ }).check();
  await tab1.getByRole('button', { name: 'Submit' }).click();
  expect((await answerConfirmation(app, 'Submit')).message).toContain('Temperature: 38.4 °C');
  expect((await alertShown(app)).message).toMatch(/^Hold Entry/);
  await closeAlert(app);

  // Without a reload, the clinic's row turns HOLD with its causes.
  await expect(row).toContainText('HOLD');
  await expect(row).toContainText('temperature 38.4 °C');
  await clinic.page.getByLabel('Search by name').fill('');
  await screenshot(clinic.page, testInfo, 'console-today');
  await expectNoSeriousA11yViolations(clinic.page);
  await clinic.page.getByLabel('Search by name').fill('Lorna Villanueva');

  // A clean second assessment the same day does not lift the hold.
  await tab1.locator('ion-input[type="number"] input').fill('36.6');
  for (const toggle of await tab1.getByRole('switch').all()) await toggle.click();
  await tab1.getByRole('button', { name: 'Submit' }).click();
  expect((await alertShown(app)).message).toContain('the hold stands until the college clinic clears it');
  await closeAlert(app);
  await expect(row).toContainText('(2 sent)');
  await expect(row).toContainText('HOLD');

  // The phone's Gate Entry tab, open, shows the hold.
  await app.locator('ion-tab-button[tab="tab5"]').click();
  const gate = app.locator('app-tab5 ion-item');
  await expect(gate.first().locator('.status')).toHaveText('HOLD ENTRY', { useInnerText: true });

  // The clinic clears it with a reason.
  await row.getByRole('button', { name: /Clear hold/ }).click();
  const clear = clinic.page.getByRole('dialog');
  await clear.getByLabel('Reason').fill('Re-checked at the clinic: 36.6 °C, no symptoms.');
  await screenshot(clinic.page, testInfo, 'console-clear-hold');
  await expectNoSeriousA11yViolations(clinic.page);
  await clear.getByRole('button', { name: 'Clear hold' }).click();
  await expect(clear).toHaveCount(0);
  await expect(row).toContainText('OK');
  await expect(row).toContainText('Cleared by Dr. Celia Lim');

  // The open phone follows without a new sign-in: Gate Entry, shown again, lists OK on top.
  await app.locator('ion-tab-button[tab="tab1"]').click();
  await app.locator('ion-tab-button[tab="tab5"]').click();
  await expect(gate.first().locator('.status')).toHaveText('OK', { useInnerText: true });
  await expect(gate.nth(1).locator('.status')).toHaveText('HOLD ENTRY', { useInnerText: true });
  await screenshot(app, testInfo, 'phone-gate-entry-cleared');

  // HR's view of the employee holds the whole story; the audit names the clearing.
  await hr.page.getByRole('link', { name: 'Lorna Villanueva' }).click();
  await expect(hr.page.getByRole('heading', { name: 'Lorna Villanueva' })).toBeVisible();
  await expect(hr.page.getByRole('tab', { name: 'Assessments (2)' })).toBeVisible();
  await screenshot(hr.page, testInfo, 'console-employee');
  await expectNoSeriousA11yViolations(hr.page);

  expect([...hr.problems, ...clinic.problems]).toEqual([]);
  await Promise.all([hr.context.close(), clinic.context.close(), phone.close()]);
});
