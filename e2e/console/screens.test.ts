/*
 * Drives the console in a real browser as each staff role and checks what that role can reach, how
 * each visited screen renders and how sign-in behaves. Every test creates or names its account,
 * gets a signed-in page with its list of problems from consolePage, and closes the context when
 * done. The first test plants markup in an employee, an invitation and a notification, then
 * follows it through the screens that show it. The others compare navigation links and redirects
 * per role, and walk through the first administrator's sign-in.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { admin } from '../support/api';
import { consolePage, newStaff, watchPage } from '../support/console';
import { newEmployee } from '../support/session';
import { screenshot } from '../support/screen';

/**
 * Leaves two traces if it is ever rendered as HTML: the image cannot load, so its error handler
 * would change the page title, and the second element would show up as a real bold element. The
 * end of the first test looks for both.
 */
const MARKUP = '<img src=x onerror="document.title=\'owned\'"><b>Bold</b>';

test('every screen of an administrator: shown, accessible, within the Content-Security-Policy; markup stays text', async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  // A department of its own, so that the notification below reaches no other test's phone.
  const dept = `Markup Office ${Date.now()}`;
  // The name carries the markup into every list that shows the employee, and the id and e-mail
  // address are used again below for the invitation and the deep link.
  const marked = await newEmployee(`Ana ${MARKUP}`, dept);
  await admin(
    'add-invitation',
    marked.email,
    `Talk ${MARKUP}`,
    'Hall A',
    new Date().toISOString().slice(0, 10),
    '09:00',
    '10:00',
  );
  const { page, problems, context } = await consolePage(browser, await newStaff('admin', 'Ada Admin'));

  await expect(page.getByRole('heading', { name: /^Today/ })).toBeVisible();
  // Searching for a literal piece of the tag finds the row only if the name is kept and matched as
  // plain text.
  await page.getByLabel('Search by name').fill('Ana <img');
  await expect(page.getByRole('row', { name: /Ana <img src=x/ })).toBeVisible();
  await screenshot(page, testInfo, 'console-today-admin');
  await expectNoSeriousA11yViolations(page);

  // Pairs of link name and heading pattern. The patterns are anchored, so a heading that merely
  // contains the word does not pass for the screen.
  const screens: [string, RegExp][] = [
    ['Employees', /^Employees$/],
    ['Departments', /^Departments$/],
    ['Notifications', /^Notifications$/],
    ['Invitations', /^Invitations$/],
    ['Staff accounts', /^Staff accounts$/],
    ['Audit log', /^Audit log$/],
  ];
  for (const [link, heading] of screens) {
    await page.getByRole('link', { name: link }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // Waits until no progress bar is left, so that the screenshot and the accessibility check see
    // the content and not the loading state.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // "Staff accounts" becomes console-staff-accounts. A string pattern replaces just the first
    // space, which is enough for names of at most two words.
    await screenshot(page, testInfo, `console-${link.toLowerCase().replace(' ', '-')}`);
    await expectNoSeriousA11yViolations(page);
  }

  // A notification whose text holds markup is sent and listed as the text it is.
  await page.getByRole('link', { name: 'Notifications' }).click();
  await page.getByRole('radio', { name: 'A department' }).click();
  await page.getByLabel('Department').click();
  await page.getByRole('option', { name: dept }).click();
  await page.getByLabel('Title').fill(`Drill ${MARKUP}`);
  await page.getByLabel('Message').fill('Fire drill at <i>ten</i>.');
  await page.getByRole('button', { name: 'Send' }).click();
  // The confirmation comes first: the list is checked for the new notification once the sending
  // has been reported.
  await expect(page.getByRole('status')).toContainText('Sent to');
  await expect(page.getByRole('cell', { name: `Drill ${MARKUP}` })).toBeVisible();
  await expect(page.getByText('Fire drill at <i>ten</i>.')).toBeVisible();

  await page.getByRole('link', { name: 'Invitations' }).click();
  await expect(page.getByRole('cell', { name: `Talk ${MARKUP}, Hall A` })).toBeVisible();

  await page.getByRole('link', { name: 'Audit log' }).click();
  await page.getByLabel(/^Search/).fill('notification sent');
  // Other sends may have left entries of the same kind, and a locator that matches several cells
  // would fail the visibility check, hence the first one.
  await expect(page.getByRole('cell', { name: 'notification sent' }).first()).toBeVisible();

  await page.goto(`/console/employees/${marked.id}`);
  await expect(page.getByRole('heading', { name: `Ana ${MARKUP}` })).toBeVisible();
  await screenshot(page, testInfo, 'console-employee-admin');

  // Read after the heading with the employee's name is visible, so the markup has been rendered by
  // then, as text or as elements.
  expect(await page.locator('img[src="x"], b:text("Bold")').count()).toBe(0);
  expect(await page.title()).not.toBe('owned');
  expect(problems).toEqual([]);
  await context.close();
});

// Goes through clinic, HR and guard in separate browser contexts, so no session carries over from
// one role to the next, and ends with a visitor who has no account.
test('each role sees its own screens; a deep link is the console itself; signing out ends the session', async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const clinic = await consolePage(browser, await newStaff('clinic'));
  const nav = clinic.page.getByRole('navigation', { name: 'Screens' });
  // Given an array, toHaveText compares the number of links and their order too, so an extra
  // screen in the navigation fails the test as much as a missing one.
  await expect(nav.getByRole('link')).toHaveText(['Today', 'Trends', 'Exposure']);
  // Typing the address of a screen outside the role leads back to Today; hiding the link alone
  // would not pass.
  for (const screen of ['staff', 'gate', 'reports', 'reminders']) {
    await clinic.page.goto(`/console/${screen}`);
    await expect(clinic.page).toHaveURL(/\/console\/today$/);
  }
  await clinic.context.close();

  const hr = await consolePage(browser, await newStaff('hr'));
  await expect(hr.page.getByRole('navigation', { name: 'Screens' }).getByRole('link')).toHaveText([
    'Today',
    'Trends',
    'Employees',
    'Departments',
    'Notifications',
    'Invitations',
    'DTR reports',
    'Reminders',
    'Gate',
  ]);
  await hr.page.goto('/console/exposure');
  await expect(hr.page).toHaveURL(/\/console\/today$/);
  await hr.page.goto('/console/invitations');
  await expect(hr.page.getByRole('heading', { name: 'Invitations' })).toBeVisible();
  await hr.page.getByRole('button', { name: 'Sign out' }).click();
  await expect(hr.page).toHaveURL(/\/console\/signin$/);
  // A full page load after signing out shows that nothing kept in the browser context brings the
  // session back.
  await hr.page.goto('/console/employees');
  await expect(hr.page).toHaveURL(/\/console\/signin$/);
  await hr.context.close();

  // A guard has the gate screen only: no employee's records, no reports, no Today.
  const guard = await consolePage(browser, await newStaff('guard', 'Gil Guard'));
  await expect(guard.page).toHaveURL(/\/console\/gate$/);
  await expect(guard.page.getByRole('navigation', { name: 'Screens' }).getByRole('link')).toHaveText(['Gate']);
  // The nested address is in the list because a record's own page has to be closed to a guard as
  // well as the list of employees.
  for (const screen of ['employees', 'employees/100001', 'reports', 'today']) {
    await guard.page.goto(`/console/${screen}`);
    await expect(guard.page).toHaveURL(/\/console\/gate$/);
  }
  await guard.context.close();

  // A bare context with watchPage attached by hand, since consolePage would hand over a page that
  // is already signed in.
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchPage(page);
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Health Check Console' })).toBeVisible();
  await screenshot(page, testInfo, 'console-signin');
  await expectNoSeriousA11yViolations(page);
  await page.getByLabel('E-mail address').fill('nobody@rudodudodi.edu.ph');
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The message does not say which of the two entries was wrong.
  await expect(page.getByRole('alert')).toHaveText('The e-mail address or password is not correct.');
  expect(problems).toEqual([]);
  await context.close();
});

test("a new installation's first administrator signs in with the initial password, chooses one of their own and adds HR", async ({
  browser,
}) => {
  // The backend of the run printed this sign-in at its first start (HC_FIRST_ADMIN_PASSWORD in playwright.config.ts).
  const first = { email: 'admin@rudodudodi.edu.ph', name: 'Administrator', role: 'admin' as const };
  // The account exists already, so it is described by hand instead of being made with newStaff.
  const { page, problems, context } = await consolePage(browser, { ...first, password: 'First-admin-initial-1' });
  await expect(page).toHaveURL(/\/console\/today$/);
  await page.getByRole('link', { name: 'Staff accounts' }).click();
  await expect(page.getByRole('row', { name: /admin@rudodudodi\.edu\.ph/ })).toContainText('Active');
  // The timestamp keeps the address unique when the test runs again on the same data.
  await page.getByLabel('E-mail address').fill(`hr-${Date.now()}@rudodudodi.edu.ph`);
  await page.getByLabel('Name').fill('Helen Ramos');
  await page.getByLabel('Role').click();
  await page.getByRole('option', { name: 'HR' }).click();
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByTestId('initial-password')).toHaveText(/^\S{14}$/);
  expect(problems).toEqual([]);
  await context.close();
});
