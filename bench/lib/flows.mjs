// What one run of each subject does in the browser, and what it reads off the page.
import {
  heapAfterGc,
  loginFormHasSubmitListener,
  openPage,
  openProfile,
  pageTimings,
  startTrace,
  stopTrace,
  waitMark,
} from './browser.mjs';

/** A flow that cannot run yet; its figure shows as "n/a (why)". */
export class NotYet extends Error {}

/** The plain texts of a request's action path, or undefined for anything but a backend request. */
export function actionOf(url) {
  const u = new URL(url);
  const at = u.pathname.indexOf('/healthcheck/');
  if (at < 0) return undefined;
  return u.pathname
    .slice(at + '/healthcheck/'.length)
    .split('/')
    .map((s) => Buffer.from(decodeURIComponent(s), 'base64').toString('utf8'));
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const timeoutFor = (condition) => (condition.network ? 60_000 : 30_000);

async function step(what, promise) {
  try {
    return await promise;
  } catch (e) {
    const first = String(e?.message ?? e).split('\n')[0];
    throw new NotYet(`${what}: ${first}`);
  }
}

/**
 * Opens the subject's first screen cold and waits until its "Login" button can be tapped.
 * With `then`, runs that continuation on the same page before closing it.
 */
export async function loadRun(browser, subject, condition, { heap = false, then, trace = false } = {}) {
  const run = await openPage(browser, condition);
  try {
    if (trace) await startTrace(run.cdp);
    await run.page.goto(subject.url + '/', { waitUntil: 'commit', timeout: timeoutFor(condition) });
    const mark = await step('login screen never became usable', waitMark(run.page, 'login', timeoutFor(condition)));
    // The paint entry is queued once the frame is shown, a little after the frame's script ran.
    await run.page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
        timeout: 5000,
        polling: 50,
      })
      .catch(() => undefined);
    const t = await pageTimings(run.page);
    // Nothing can be tapped before it has been painted.
    const ready = Math.max(mark, t.fcp ?? 0);
    const usable = t.resources.filter((r) => r.end <= ready);
    const out = {
      fcp: t.fcp,
      ready,
      requests: usable.length + 1,
      transfer: t.navTransfer + usable.reduce((s, r) => s + r.transfer, 0),
      urls: usable.map((r) => r.name),
      timeline: usable.map((r) => ({ file: new URL(r.name).pathname, start: r.start, end: r.end, bytes: r.transfer })),
      errors: run.errors,
    };
    if (heap) {
      out.heap = await heapAfterGc(run.cdp);
      out.submitWired = await loginFormHasSubmitListener(run.cdp).catch(() => null);
    }
    if (then) {
      try {
        out.then = await then(run, condition);
      } catch (e) {
        out.then = { error: e instanceof NotYet ? e.message : `failed: ${String(e?.message ?? e).split('\n')[0]}` };
      }
    }
    if (trace) out.trace = await stopTrace(run.cdp);
    return out;
  } finally {
    await run.close();
  }
}

async function fillSignIn(page, creds) {
  await step(
    'no "Organizational Email" field',
    page.locator('form input[name="param1"]').first().fill(creds.email, { timeout: 10_000 }),
  );
  await step(
    'no "Password" field',
    page.locator('form input[name="param2"]').first().fill(creds.password, { timeout: 10_000 }),
  );
}

/**
 * Signs in through the login form and waits until the Assessment tab is shown and the four
 * status prefetch answers have been opened. Figures in ms from the tap on "Login".
 */
export async function signInFlow(run, condition, creds) {
  const { page } = run;
  await fillSignIn(page, creds);
  await page.evaluate(() => {
    window.__bench.decrypts.length = 0;
    window.__bench.watch('tab1');
    window.__bench.watch('assessment');
  });
  await step(
    'no "Login" button to tap',
    page.locator('form ion-button', { hasText: 'Login' }).first().click({ timeout: 10_000 }),
  );
  const limit = timeoutFor(condition);
  const tab1 = await step('the Assessment tab never showed', waitMark(page, 'tab1', limit));

  // The four prefetch answers: their responses, then the login's decrypt and one for each sealed
  // success settled (a kind the employee has no records of may be refused, and is not opened).
  const deadline = Date.now() + limit;
  let t;
  let prefetch = [];
  let decrypts = [];
  let expected = 5;
  for (;;) {
    t = await pageTimings(page);
    prefetch = t.resources.filter((r) => actionOf(r.name)?.[0] === 'getdata' && actionOf(r.name)?.[3] === 'timestamp');
    expected = 1 + prefetch.filter((r) => r.status >= 200 && r.status < 300).length;
    decrypts = await page.evaluate(() => window.__bench.decrypts);
    if (prefetch.length >= 4 && decrypts.length >= expected) break;
    if (Date.now() > deadline) {
      throw new NotYet(`saw ${prefetch.length} of 4 prefetch answers and ${decrypts.length} of ${expected} decrypts`);
    }
    await page.waitForTimeout(50);
  }
  const tapAt = await page.evaluate(() => window.__bench.tapAt);
  const login = t.resources.find((r) => actionOf(r.name)?.[0] === 'login');
  const kinds = prefetch.map((r) => actionOf(r.name)[2]).sort();
  const refused = prefetch.filter((r) => !(r.status >= 200 && r.status < 300)).map((r) => actionOf(r.name)[2]);
  const handled = Math.max(...decrypts.slice(0, expected).map((d) => d.at), ...prefetch.map((r) => r.end));
  const slowest = Math.max(...prefetch.map((r) => r.end - r.start));
  const loginRtt = login ? login.end - login.start : NaN;
  const form = await step('the Assessment form never took answers', waitMark(page, 'assessment', limit));
  return {
    afterAnswer: login ? form - login.end : undefined,
    at: { answer: login?.end, form },
    ms: Math.max(tab1, handled) - tapAt,
    tabShownMs: tab1 - tapAt,
    loginRtt,
    slowestPrefetch: slowest,
    budget: loginRtt + slowest + 100,
    kinds,
    refused,
    failedDecrypts: decrypts.slice(0, expected).filter((d) => !d.ok).length,
  };
}

const tapAt = (page) => page.evaluate(() => window.__bench.tapAt);
const watch = (page, name, params = {}) =>
  page.evaluate(
    ([n, p]) => {
      Object.assign(window.__bench.params, p);
      window.__bench.watch(n);
    },
    [name, params],
  );

/** Taps `locator` and resolves to the ms from that tap until the probe's mark `name`. */
async function tapUntil(page, locator, name, what, limit, params) {
  await watch(page, name, params);
  await step(`nothing to tap before ${what}`, locator.click({ timeout: 10_000 }));
  const mark = await step(`never saw ${what}`, waitMark(page, name, limit));
  return mark - (await tapAt(page));
}

const loginButton = (page) => page.locator('form ion-button', { hasText: 'Login' }).first();
const submitButton = (page) => page.locator('app-tab1 form ion-button', { hasText: 'Submit' });

/** The Assessment form's required answers besides the toggles; the toggles may stay as they are. */
async function completeAssessment(page) {
  await page.locator('app-tab1 ion-input[name="q14"] input').fill('36.5', { timeout: 10_000 });
  await page.locator('app-tab1 input[name="q15"]').check({ timeout: 10_000 });
}

/**
 * Makes `dir` a profile that has used the subject before. The app: signed in with "Remember me"
 * and an assessment sent, until its service worker controls the page and a second start is served
 * by it with the remembered values in place. The blank app: opened once.
 */
export async function primeProfile(dir, subject, condition, creds) {
  const limit = timeoutFor(condition);
  let run = await openProfile(dir, condition);
  try {
    await run.page.goto(subject.url + '/', { timeout: limit });
    await step('login screen never became usable', waitMark(run.page, 'login', limit));
    if (subject.id !== 'app') return;
    await fillSignIn(run.page, creds);
    await tapUntil(run.page, loginButton(run.page), 'assessment', 'the Assessment form', limit);
    // The offer of notifications comes once after a sign-in; answered, it is not made again for a month.
    await step(
      'no offer of notifications to answer',
      run.page
        .locator('ion-alert', { hasText: 'Notifications' })
        .getByRole('button', { name: 'Not now' })
        .click({ timeout: limit }),
    );
    await step('the offer of notifications stayed up', run.page.locator('ion-alert').waitFor({ state: 'detached' }));
    await step(
      'the service worker never took control',
      run.page.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: limit, polling: 100 }),
    );
    await completeAssessment(run.page);
    await tapUntil(run.page, submitButton(run.page), 'alert', 'an alert after Submit', limit);
    // The worker keeps each file the page loaded as it sees it asked again.
    await sleep(1000);
  } finally {
    await run.close();
  }
  run = await openProfile(dir, condition);
  try {
    await run.page.goto(subject.url + '/', { waitUntil: 'commit', timeout: limit });
    await watch(run.page, 'filled');
    await step('the remembered values never arrived', waitMark(run.page, 'filled', limit));
    const t = await pageTimings(run.page);
    if (!t.navWorker) throw new NotYet('the service worker did not serve the second start');
    await sleep(1000);
  } finally {
    await run.close();
  }
}

/**
 * One warm start on a primed profile: open → "Login" can be tapped (the app: with the remembered
 * values in) → tap → Assessment form takes answers → one answer → Submit → alert. Each step in ms;
 * the opening from navigation start, the others from their tap.
 */
export async function warmRun(dir, subject, condition, { trace = false } = {}) {
  const limit = timeoutFor(condition);
  const run = await openProfile(dir, condition);
  const { page } = run;
  try {
    if (trace) await startTrace(run.cdp);
    await page.goto(subject.url + '/', { waitUntil: 'commit', timeout: limit });
    if (subject.id === 'app') await watch(page, 'filled');
    const login = await step('login screen never became usable', waitMark(page, 'login', limit));
    const filled = subject.id === 'app' ? await step('no remembered values', waitMark(page, 'filled', limit)) : login;
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
        timeout: 5000,
        polling: 50,
      })
      .catch(() => undefined);
    let t = await pageTimings(page);
    const fcp = t.fcp ?? 0;
    const out = {
      fcp: t.fcp,
      ready: Math.max(login, fcp),
      filled: Math.max(filled, fcp),
      byWorker: t.navWorker,
      errors: run.errors,
    };
    if (subject.id !== 'app') return out;

    out.toAssessment = await tapUntil(page, loginButton(page), 'assessment', 'the Assessment form', limit);
    const loginTap = await tapAt(page);
    t = await pageTimings(page);
    const answer = t.resources.find((r) => actionOf(r.name)?.[0] === 'login');
    out.afterAnswer = answer ? loginTap + out.toAssessment - answer.end : undefined;
    out.loginRtt = answer ? answer.end - answer.start : undefined;
    out.answer = await tapUntil(
      page,
      page.locator('app-tab1 form ion-toggle').first(),
      'answered',
      'the first answer change',
      limit,
      { answer: 'No' },
    );
    await completeAssessment(page);
    out.toAlert = await tapUntil(page, submitButton(page), 'alert', 'an alert after Submit', limit);
    out.alertHeader = await page.evaluate(() => window.__bench.params.alertHeader);
    out.at = { answer: answer?.end, form: loginTap + out.toAssessment, submit: await tapAt(page) };
    out.at.alert = out.at.submit + out.toAlert;
    if (trace) out.trace = await stopTrace(run.cdp);
    const code = t.resources.filter((r) => /\.(?:js|css)$/.test(new URL(r.name).pathname));
    out.codeFiles = code.length;
    out.codeByWorker = code.filter((r) => r.worker).length;
    return out;
  } finally {
    await run.close();
  }
}

/** A tap that starts no sign-in within this time was dropped: it is made again, and the time runs on. */
const DROPPED_TAP_MS = 1000;

/**
 * Open → the Assessment form takes answers, with "Login" tapped at the first moment it can be
 * (cold, `creds` are typed in at that moment first; warm, the remembered values are relied on).
 * A dropped tap counts against the app: it is made again after a second. The blank kit app has
 * nothing to sign in to: its figure is its bare start. In ms from navigation start.
 */
export async function openToAssessment(run, subject, condition, creds) {
  const { page } = run;
  const limit = timeoutFor(condition);
  let logins = 0;
  page.on('request', (r) => {
    if (actionOf(r.url())?.[0] === 'login') logins++;
  });
  await page.goto(subject.url + '/', { waitUntil: 'commit', timeout: limit });
  await watch(page, 'login');
  const login = await step('login screen never became usable', waitMark(page, 'login', limit));
  if (subject.id !== 'app') return { ms: login };
  if (creds) await fillSignIn(page, creds);
  await watch(page, 'assessment');
  const deadline = Date.now() + limit;
  let taps = 0;
  for (;;) {
    const at = await page.evaluate(() => window.__bench.params.loginAt);
    await page.mouse.click(at.x, at.y);
    taps++;
    const sent = Date.now() + DROPPED_TAP_MS;
    while (logins === 0 && Date.now() < sent) await sleep(20);
    if (logins > 0) break;
    if (Date.now() > deadline) throw new NotYet('no tap on "Login" started a sign-in');
    await watch(page, 'login');
    await step('"Login" could no longer be tapped', waitMark(page, 'login', limit));
  }
  const ms = await step('the Assessment form never took answers', waitMark(page, 'assessment', limit));
  return { ms, taps, logins, login };
}

/** Notification records as the app stores them, newest first; every third one unread. */
export function notificationRecords(count, now = Date.now()) {
  const out = [];
  for (let i = 0; i < count; i++) {
    out.push({
      title: `Bench notice #${String(i + 1).padStart(5, '0')}`,
      target: 'Public Message',
      msgdate: new Date(now - i * 7 * 60_000).toISOString(),
      msgicon: 'ios-notifications',
      detail: `Reminder ${i + 1}: please send your daily health assessment before you come to the campus gate.`,
      readstatus: i % 3 !== 0,
    });
  }
  return out;
}

/** Writes the key-value entry the way Ionic Storage (localforage on IndexedDB) keeps it. */
function seedStore(page, key, value) {
  return page.evaluate(
    ([k, v]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('_ionickv');
          open.result.createObjectStore('local-forage-detect-blob-support');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value],
  );
}

/**
 * With `count` notifications stored before the app loads: signs in, opens the info popover
 * (badge recount, ms from the tap until the badge shows the unread count) and the list from it
 * (ms from the tap on "Notifications" until its newest entry can be tapped). A list that takes
 * longer than `listCutOffMs` is left there and reported as cut off; without `openList` only the
 * badge is measured.
 */
export async function notificationsRun(
  browser,
  appUrl,
  condition,
  creds,
  count,
  { openList = true, listCutOffMs = 30_000 } = {},
) {
  const run = await openPage(browser, condition);
  const { page } = run;
  const limit = timeoutFor(condition);
  try {
    const records = notificationRecords(count);
    const unread = records.filter((r) => !r.readstatus).length;
    await page.goto(appUrl + '/assets/wellness.png', { timeout: limit });
    await seedStore(page, 'notifications', JSON.stringify(records));
    // Notifications declined a moment ago are not offered again, so the offer's alert does not cover the header.
    await seedStore(page, 'pushConsentDeclined', String(Date.now()));
    await page.goto(appUrl + '/', { waitUntil: 'commit', timeout: limit });
    await step('login screen never became usable', waitMark(page, 'login', limit));
    await fillSignIn(page, creds);
    await page.evaluate(() => window.__bench.watch('tab1'));
    await step(
      'no "Login" button to tap',
      page.locator('form ion-button', { hasText: 'Login' }).first().click({ timeout: 10_000 }),
    );
    await step('the Assessment tab never showed', waitMark(page, 'tab1', limit));

    const info = page
      .locator(
        'app-tab1 ion-header ion-button[aria-label*="info" i], app-tab1 ion-header ion-button:has(ion-icon[name="information-circle"])',
      )
      .first();
    await page.evaluate((n) => {
      window.__bench.params.unread = n;
      window.__bench.watch('badge');
    }, unread);
    await step('no info button in the Assessment header', info.click({ timeout: 10_000 }));
    const badge = await step(`the popover never showed the badge ${unread}`, waitMark(page, 'badge', limit));
    const badgeTap = await page.evaluate(() => window.__bench.tapAt);

    await page.evaluate((title) => {
      window.__bench.params.firstTitle = title;
      window.__bench.watch('list');
    }, records[0].title);
    if (!openList) return { badgeMs: badge - badgeTap, unread, errors: run.errors };
    await step(
      'no "Notifications" entry in the popover',
      page.locator('ion-popover ion-button', { hasText: 'Notifications' }).first().click({ timeout: 10_000 }),
    );
    // A page busy rendering cannot answer Playwright's own polling, so the cut-off is kept here.
    const list = await Promise.race([
      waitMark(page, 'list', listCutOffMs + 5000),
      sleep(listCutOffMs).then(() => undefined),
    ]);
    const out = { badgeMs: badge - badgeTap, unread, errors: run.errors };
    if (list === undefined) return { ...out, listCutOff: listCutOffMs };
    const listTap = await page.evaluate(() => window.__bench.tapAt);
    const entries = await page.evaluate(() => document.querySelectorAll('ion-modal app-notification ion-item').length);
    return { ...out, listMs: list - listTap, entriesInDom: entries };
  } finally {
    await run.close();
  }
}

/**
 * The app's `decrypt` (core/data.service.ts with its codecs from core/protocol.ts), step for step,
 * with the page's WebCrypto; the pass phrase's key material is imported once, as the app keeps it.
 * Resolves to { measure(n): per-call ms of n more openings of `a`, close() }.
 */
export async function browserDecrypter(browser, url, a, passphrase) {
  // Without the probe, whose decrypt wrapper would add its own cost to every call.
  const run = await openPage(browser, { cpu: 1, network: null }, { probe: false });
  try {
    await run.page.goto(url + '/');
    await run.page.evaluate(
      async ([text, phrase]) => {
        const base64ToBytes = (t) => {
          const binary = atob(t);
          const bytes = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
          return bytes;
        };
        const hexToBytes = (hex) => {
          const bytes = new Uint8Array(hex.length / 2);
          for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
          return bytes;
        };
        const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
        const HEX = /^(?:[0-9a-fA-F]{2})+$/;
        const readIterations = (v) => {
          const count = typeof v === 'number' ? Math.trunc(v) : parseInt(v, 10);
          return count > 0 ? count : 999;
        };
        const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(phrase), 'PBKDF2', false, [
          'deriveKey',
        ]);
        const decrypt = async (input) => {
          const sealed = JSON.parse(strictUtf8.decode(base64ToBytes(input)));
          if (!HEX.test(sealed.salt) || !HEX.test(sealed.iv) || sealed.iv.length !== 32)
            throw new Error('bad sealed answer');
          const key = await crypto.subtle.deriveKey(
            {
              name: 'PBKDF2',
              hash: 'SHA-512',
              salt: hexToBytes(sealed.salt),
              iterations: readIterations(sealed.iterations),
            },
            material,
            { name: 'AES-CBC', length: 256 },
            false,
            ['decrypt'],
          );
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-CBC', iv: hexToBytes(sealed.iv) },
            key,
            base64ToBytes(sealed.ciphertext),
          );
          return JSON.parse(strictUtf8.decode(new Uint8Array(plain)));
        };
        window.__measure = async (n) => {
          const times = [];
          for (let i = 0; i < n; i++) {
            const t0 = performance.now();
            const answer = await decrypt(text);
            times.push(performance.now() - t0);
            if (!answer || !answer.payload) throw new Error('the answer did not open');
          }
          return times;
        };
        await window.__measure(5);
      },
      [a, passphrase],
    );
  } catch (e) {
    await run.close();
    throw e;
  }
  return {
    measure: (n) => run.page.evaluate((k) => window.__measure(k), n),
    close: () => run.close(),
  };
}
