// Notifications sent while the app is closed, stored at its next launch: a browser profile that
// persists between launches, and a backend of this test's own that it restarts in between.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ProtocolClient } from '../server/test-client/client.js';
import { freePort } from '../server/test-client/free-port.js';
import { setNotificationPermission } from './support/notifications';
import { expect, test } from './support/session';
import { readStoreKey } from './support/storage';

/**
 * The server and admin commands are given as paths relative to this folder, one above the tests.
 */
const root = join(__dirname, '..');
/** The end-to-end build's secrets, which this test's backend uses too. */
const secrets = () =>
  JSON.parse(readFileSync(String(process.env['HC_SECRETS_FILE']), 'utf8')) as {
    adminKey: string;
    sealPassphrase: string;
  };
const run = promisify(execFile);

/**
 * One server on one port with a data folder of its own. Both are fixed when the object is made, so
 * a server started again after stop answers at the same address and finds what the earlier one
 * stored. cleanUp deletes that folder and belongs after the last stop.
 */
class Backend {
  private child?: ChildProcess;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'hc-e2e-resume-'));
  constructor(readonly port: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get env(): NodeJS.ProcessEnv {
    // The later entries override what the test process inherited. The admin command gets the same
    // environment, so it works on this server's data folder.
    return {
      ...process.env,
      HC_PORT: String(this.port),
      HC_HOST: '127.0.0.1',
      HC_DATA_DIR: this.dataDir,
      // Restarted in place, with no balancer to move traffic away first: it stops at once.
      HC_SHUTDOWN_GRACE_SECONDS: '0',
      HC_APP_DIR: process.env['HC_APP_DIR'] ?? join(root, 'dist', 'e2e', 'browser'),
    };
  }

  async start(): Promise<void> {
    // Node itself with tsx's loader rather than npx: its exit is the server's, and so is the data folder's lock.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: this.env,
      detached: true,
    });
    // Kept before the wait, so stop can also end a server that never reported itself ready.
    this.child = child;
    let out = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (b: Buffer) => {
        // Output arrives in arbitrary pieces, so the search runs over all of it so far; the text
        // also explains an early exit.
        out += b.toString();
        if (out.includes('is running at')) resolve();
      });
      // An exit during a later stop calls reject as well, which does nothing once the promise has
      // resolved.
      child.once('exit', (code) => reject(new Error(`backend ended with ${code}: ${out}`)));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    // Nothing to end when no server was started or the last one has already exited with a code.
    if (!child || child.exitCode !== null) return;
    // Listening starts before the signal, so the exit cannot slip by unnoticed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    // The negative number addresses the whole process group, which the child leads because it was
    // spawned detached. Processes it started itself get the signal too.
    process.kill(-child.pid!, 'SIGTERM');
    await ended;
  }

  admin(...args: string[]): Promise<{ stdout: string }> {
    return run('npx', ['tsx', 'server/src/admin.ts', ...args], { cwd: root, env: this.env });
  }

  async notify(title: string, employee?: string): Promise<void> {
    const { adminKey } = secrets();
    // Without an employee the field is left out of the body altogether, and the notification is
    // addressed to nobody in particular.
    const res = await fetch(`${this.url}/admin/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': adminKey },
      body: JSON.stringify({ title, body: `About ${title}`, ...(employee ? { employee } : {}) }),
    });
    expect(res.status).toBe(200);
  }

  /** A new employee whose initial password is changed already, through the protocol. */
  async employee(): Promise<{ email: string; password: string }> {
    const email = `resume-${Date.now()}@rudodudodi.edu.ph`;
    const { stdout } = await this.admin('add-employee', email, 'Lorna Bautista', 'Registrar', '1984-02-29');
    // The command prints the password once among its output; if the line is absent, the match is
    // null and the test stops here.
    const initial = /Initial password: (\S+)/.exec(stdout)![1]!;
    const password = 'Resumed-pass-1';
    const client = new ProtocolClient(this.url, secrets().sealPassphrase, 1);
    try {
      await client.signInChanged(email, initial, password);
    } finally {
      client.close();
    }
    return { email, password };
  }

  cleanUp(): void {
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

interface Stored {
  title: string;
  readstatus: boolean;
}

/**
 * An absent key counts as an empty list, so a poll may start before anything is stored.
 */
const stored = async (page: Page): Promise<Stored[]> =>
  JSON.parse(String((await readStoreKey(page, 'notifications')) ?? '[]')) as Stored[];

test('notifications sent while the app is closed are all stored at the next launch, in order, once', async ({
  browserName,
}, testInfo) => {
  // More than two hundred notifications are sent one at a time, between four browser launches and
  // a server restart.
  test.setTimeout(180_000);
  expect(browserName).toBe('chromium');
  const backend = new Backend(await freePort());
  const profile = mkdtempSync(join(tmpdir(), 'hc-e2e-profile-'));
  // A context launched by hand does not take the project's settings, so they are passed on
  // explicitly.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, launchOptions } = testInfo.project.use;
  let context: BrowserContext | undefined;
  const launch = async (): Promise<Page> => {
    context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
    });
    // Applied to the context, which is new at each launch, so it is set each time.
    await setNotificationPermission(context, 'denied');
    return context.pages()[0] ?? (await context.newPage());
  };
  const close = async () => {
    // Clearing the variable lets the final clean-up call this again without harm. The browser must
    // be gone before the next launch, as a profile serves one at a time.
    await context?.close();
    context = undefined;
  };
  try {
    await backend.start();
    const employee = await backend.employee();
    let page = await launch();
    await page.goto(`${backend.url}/`);
    await expect.poll(() => readStoreKey(page, 'playerId'), { timeout: 15_000 }).toBeTruthy();
    // Only an absent key gives null, so a stored 0 would pass as well. The value has to be there
    // before the browser closes.
    await expect.poll(() => readStoreKey(page, 'lastNotificationId')).not.toBeNull();
    // The login screen reads the push identifier when it opens; on a first launch it comes later.
    await page.reload();
    await page.getByLabel('Organizational Email').fill(employee.email);
    await page.getByLabel('Password', { exact: true }).fill(employee.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('app-tab1')).toBeVisible();
    await close();

    const fifty = Array.from({ length: 50 }, (_, i) => `Missed ${i + 1}`);
    // Even indexes go out without an addressee, odd ones to the employee: "Missed 1" has index 0,
    // "Missed 2" index 1. Awaiting each one fixes the order checked later.
    for (const [i, title] of fifty.entries()) await backend.notify(title, i % 2 ? employee.email : undefined);
    // The restart means the fifty must come from the data folder, not from the server's memory.
    await backend.stop();
    await backend.start();

    page = await launch();
    await page.goto(`${backend.url}/`);
    await expect.poll(async () => (await stored(page)).length, { timeout: 20_000 }).toBe(50);
    // Newest first, from "Missed 50" down to "Missed 1", and already before anyone signs in.
    expect((await stored(page)).map((r) => r.title)).toEqual([...fifty].reverse());
    await page.getByLabel('Organizational Email').fill(employee.email);
    await page.getByLabel('Password', { exact: true }).fill(employee.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('app-tab1 ion-header ion-button:has(ion-icon[name="information-circle"])').click();
    await expect(page.locator('ion-popover app-popup-info ion-badge')).toHaveText(/^\s*50 unread\s*$/);
    await close();

    // Another launch stores nothing again: the one notification sent since is the only one added.
    await backend.notify('One more');
    page = await launch();
    await page.goto(`${backend.url}/`);
    await expect.poll(async () => (await stored(page)).length, { timeout: 20_000 }).toBe(51);
    expect((await stored(page))[0]?.title).toBe('One more');
    await close();

    const twoHundred = Array.from({ length: 200 }, (_, i) => `Batch ${i + 1}`);
    for (const [i, title] of twoHundred.entries()) await backend.notify(title, i % 2 ? employee.email : undefined);
    page = await launch();
    // Taken once the browser is up, so the figure covers loading the app and storing, not starting
    // the browser.
    const launched = Date.now();
    await page.goto(`${backend.url}/`);
    // 50 and 1 from before plus 200 now make 251. Polling every 50 ms keeps the measured time
    // close to the real one.
    await expect.poll(async () => (await stored(page)).length, { timeout: 30_000, intervals: [50] }).toBe(251);
    const ms = Date.now() - launched;
    const titles = (await stored(page)).map((r) => r.title);
    expect(titles.slice(0, 200)).toEqual([...twoHundred].reverse());
    // The titles sent all differ, so 251 distinct ones among 251 records means none was stored
    // twice.
    expect(new Set(titles).size).toBe(251);
    testInfo.annotations.push({ type: 'figure', description: `200 notifications stored ${ms} ms after launch` });
    console.log(`200 notifications sent while closed: 200 stored, 0 lost, 0 twice, ${ms} ms from launch to all stored`);
  } finally {
    await close();
    // The folders go last, after the browser and the server that write to them have ended.
    await backend.stop();
    backend.cleanUp();
    rmSync(profile, { recursive: true, force: true });
  }
});
