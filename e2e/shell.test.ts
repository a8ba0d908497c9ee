import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { admin, login, post } from './support/api';

const SHELL = /\/main\/tabs\/tab1$/;
const GETDATA = 'Z2V0ZGF0YQ==';

/** A new employee whose initial password has been changed already, so sign-in leads to the shell. */
async function settledEmployee(): Promise<{ email: string; password: string }> {
  const email = `shell-${Date.now()}-${Math.floor(Math.random() * 1e6)}@rudodudodi.edu.ph`;
  const out = await admin('add-employee', email, 'Jose Rizal Reyes', 'College of Engineering', '1985-11-20');
  const initial = /Initial password: (\S+)/.exec(out)?.[1];
  if (!initial) throw new Error(`no initial password in: ${out}`);
  const password = 'Settled-Pass-99';
  const first = await login(email, initial);
  const changed = await post(
    ['changeuserpassword'],
    { param1: first.id, param2: initial, param3: password, param4: first.bdate },
    {
      session: { token: first.key, id: first.id },
      strip: true,
    },
  );
  if (changed.status !== 200) throw new Error(`password change failed with ${changed.status}`);
  return { email, password };
}

async function signIn(page: Page): Promise<void> {
  const { email, password } = await settledEmployee();
  await page.goto('/');
  const login = page.locator('app-login');
  await login.getByLabel('Organizational Email').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(SHELL);
  await expect(login).toBeHidden();
}

/** Navigates inside the running app, as a link would, so the sign-in stays. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

test('the shell shows five tabs in order, 60 px high, and the second opens the Health tab', async ({
  page,
}, testInfo) => {
  const prefetch: string[] = [];
  page.on('request', (r) => {
    const segments = new URL(r.url()).pathname.split('/').slice(2);
    if (segments[0] === GETDATA && segments[3] === 'dGltZXN0YW1w') prefetch.push(atob(segments[2]!));
  });
  await signIn(page);
  await expect(page.locator('app-tab1')).toBeVisible();
  await expect.poll(() => [...prefetch].sort()).toEqual(['covid', 'gate', 'govsupport', 'quarantine']);

  const bar = page.locator('ion-tab-bar');
  expect((await bar.boundingBox())?.height).toBe(60);
  const buttons = bar.locator('ion-tab-button');
  await expect(buttons).toHaveText(['Assessment', 'Health', 'Info', 'Gate Entry', 'DTR']);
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
  await page.screenshot({ path: testInfo.outputPath('shell.png') });
  await expectNoSeriousA11yViolations(page);

  await buttons.nth(1).click();
  await expect(page).toHaveURL(/\/main\/tabs\/tab4$/);
  await expect(page.locator('app-tab4')).toBeVisible();
  await expect(buttons.nth(1)).toHaveClass(/tab-selected/);
});

for (const path of ['/main', '/main/tabs']) {
  test(`"${path}" lands on the Assessment tab`, async ({ page }) => {
    await signIn(page);
    await page.locator('ion-tab-button[tab="tab5"]').click();
    await expect(page).toHaveURL(/\/main\/tabs\/tab5$/);
    await navigateInApp(page, path);
    await expect(page).toHaveURL(SHELL);
    await expect(page.locator('app-tab1')).toBeVisible();
  });
}

test('a prefetch without network shows nothing and leaves the shell usable', async ({ page }) => {
  const { email, password } = await settledEmployee();
  await page.route(`**/healthcheck/${GETDATA}/**`, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const login = page.locator('app-login');
  await login.getByLabel('Organizational Email').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(SHELL);
  await expect(page.locator('app-tab1')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
});
