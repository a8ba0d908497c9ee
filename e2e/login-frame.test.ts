// The login form of index.html works before the app has started: typing, a tap on Login, and the
// screen's taking over of both once the app is up.
import { test as base, type Page, type Request } from '@playwright/test';
import { alertShown } from './support/screen';
import { type Employee, expect, newEmployee, test } from './support/session';
import { readStoreKey } from './support/storage';

const LOGIN = /\/healthcheck\/bG9naW4$/;

/** Holds the app's main bundle until released: meanwhile only the frame of index.html is there. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the page without waiting for the app, which is held: its load event comes only after the app's code. */
async function openFrame(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByLabel('Organizational Email')).toBeEditable();
}

/** The login requests the page sends, as they went out. */
function loginRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (LOGIN.test(r.url())) sent.push(r);
  });
  return sent;
}

const frame = (page: Page) => page.locator('#hc-frame');
const appField = (page: Page, name: string) => page.locator(`app-login ion-input[name="${name}"] input`);

/** Signs in from the frame before the app is up; the app is let in once the answer has come. */
async function signInEarly(page: Page, email: string, password: string, remember = true): Promise<Request[]> {
  const sent = loginRequests(page);
  const release = await holdApp(page);
  await openFrame(page);
  await page.getByLabel('Organizational Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  if (!remember) await page.getByLabel('Remember me').uncheck();
  const answered = page.waitForResponse(LOGIN);
  await page.getByRole('button', { name: 'Login' }).click();
  await answered;
  await expect(page.locator('app-login')).toHaveCount(0);
  release();
  return sent;
}

test('typing before the app is up keeps every character and the caret when the screen takes over', async ({ page }) => {
  const release = await holdApp(page);
  await openFrame(page);
  const email = page.getByLabel('Organizational Email');
  await email.click();
  await page.keyboard.type('ana.cruz@rudo.edu.ph');
  // The caret is put back in the middle: the screen must keep it there.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowLeft');
  release();
  await expect(appField(page, 'param1')).toBeFocused();
  await page.keyboard.type('dodi');
  await expect(appField(page, 'param1')).toHaveValue('ana.cruz@rudododi.edu.ph');
  await expect(frame(page)).toHaveCount(0);
});

test.describe('a tap on Login before the app is up', () => {
  // The app's code is held back through the network, which a service worker's cache would bypass.
  test.use({ serviceWorkers: 'block' });

  for (const remember of [true, false]) {
    test(`signs in once, lands on Assessment and ${remember ? 'remembers' : 'forgets'} the values`, async ({
      page,
      employee,
    }) => {
      // Answered before the app is up, the sign-in goes straight on: the login screen is never drawn.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector('app-login')) (window as unknown as { loginDrawn: boolean }).loginDrawn = true;
        }).observe(document, { childList: true, subtree: true });
      });
      const sent = await signInEarly(page, employee.email, employee.password, remember);
      await expect(page).toHaveURL(/\/main\/tabs\/tab1$/);
      await expect(page.locator('app-tab1')).toBeVisible();
      expect(sent).toHaveLength(1);
      expect(await page.evaluate(() => (window as unknown as { loginDrawn?: boolean }).loginDrawn)).toBeUndefined();
      await expect.poll(() => readStoreKey(page, 'username')).toBe(remember ? employee.email : null);
    });
  }

  test('with the initial password leads to the password change screen', async ({ page }) => {
    const fresh: Employee = await newEmployee();
    await signInEarly(page, fresh.email, fresh.password);
    await expect(page).toHaveURL(/\/password-change$/);
  });

  test('sends the same request as the screen does', async ({ page, employee }) => {
    // A launch before, which stored the push identifier that both requests carry.
    await page.goto('/');
    await expect.poll(() => readStoreKey(page, 'playerId'), { timeout: 10_000 }).toBeTruthy();
    const early = await signInEarly(page, employee.email, 'Wrong-1');
    await alertShown(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    const late = loginRequests(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => late.length).toBe(1);
    const form = async (r: Request) => {
      const headers = await r.allHeaders();
      const named = ['content-type', 'authorization', 'x-auth-user', 'accept', 'ngsw-bypass'];
      return { method: r.method(), body: r.postData(), headers: named.map((n) => [n, headers[n]]) };
    };
    expect(await form(early[0]!)).toEqual(await form(late[0]!));
    expect(JSON.parse(Buffer.from(early[0]!.postData()!, 'base64').toString())).toMatchObject({
      deviceid: await readStoreKey(page, 'playerId'),
    });
  });

  test("fetches the Assessment tab's code while the sign-in is on its way, before the app is up", async ({
    page,
    employee,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (/\/chunk-[\w-]+\.js$/.test(r.url())) fetched.push(new URL(r.url()).pathname.slice(1));
    });
    const sent = loginRequests(page);
    const release = await holdApp(page);
    await openFrame(page);
    const loaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    );
    await page.getByLabel('Organizational Email').fill(employee.email);
    await page.getByLabel('Password', { exact: true }).fill(employee.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => sent.length).toBe(1);
    // Fetched now, while the app's own code is still held: files beside those index.html loads.
    await expect
      .poll(async () => {
        const next = fetched.filter((name) => !loaded.some((href) => href.endsWith(`/${name}`)));
        const texts = await Promise.all(next.map(async (name) => (await page.request.get(`/${name}`)).text()));
        return texts.some((text) => /selectors:\[\[(["'`])app-tab1\1\]\]/.test(text));
      })
      .toBe(true);
    release();
    await expect(page.locator('app-tab1')).toBeVisible();
  });

  test('with a wrong password shows the same alert as a tap after', async ({ page, employee }) => {
    await signInEarly(page, employee.email, 'Wrong-1');
    const early = await alertShown(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Login' }).click();
    expect(await alertShown(page)).toEqual(early);
    expect(early).toEqual({ header: 'Invalid Credentials', message: 'Incorrect username or password' });
    expect(await readStoreKey(page, 'username')).toBeNull();
  });
});

test('the remembered values are in the frame before the app starts, which then takes them over', async ({
  page,
  employee,
}) => {
  await page.goto('/');
  await page.getByLabel('Organizational Email').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('app-tab1')).toBeVisible();
  await expect.poll(() => readStoreKey(page, 'username')).toBe(employee.email);
  // What the frame holds when the app's first script (the zone) runs.
  await page.addInitScript(() => {
    let zone: unknown;
    Object.defineProperty(window, 'Zone', {
      configurable: true,
      get: () => zone,
      set(value) {
        const box = (name: string) => document.querySelector<HTMLInputElement>(`#hc-frame input[name="${name}"]`);
        (window as unknown as { atAppStart: unknown }).atAppStart ??= [box('param1')?.value, box('param2')?.value];
        zone = value;
      },
    });
  });
  await page.goto('/');
  await expect(appField(page, 'param1')).toHaveValue(employee.email);
  expect(await page.evaluate(() => (window as unknown as { atAppStart: unknown }).atAppStart)).toEqual([
    employee.email,
    employee.password,
  ]);
  await expect(appField(page, 'param2')).toHaveValue(employee.password);
});

base('with the frame script blocked, the screen still signs in as before', async ({ page }) => {
  const employee = await newEmployee();
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  // One character changed: the page's policy, which names the script by its hash, blocks it.
  await page.route('/', async (route) => {
    const answer = await route.fetch();
    const html = (await answer.text()).replace('<script>', '<script>void 0;');
    await route.fulfill({ response: answer, body: html });
  });
  const sent = loginRequests(page);
  await page.goto('/');
  await expect.poll(() => blocked.length).toBeGreaterThan(0);
  await expect(page.locator('app-login')).toBeVisible();
  await page.getByLabel('Organizational Email').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await base.expect(page).toHaveURL(/\/password-change$/);
  base.expect(sent).toHaveLength(1);
});
