// Headless Chromium at a phone's size, one fresh context per run, throttled through the DevTools protocol.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const PROBE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

export const CONDITIONS = [
  { id: 'none', label: 'no throttling', cpu: 1, network: null },
  { id: 'cpu4', label: '4× CPU', cpu: 4, network: null },
  {
    id: 'cpu4-4g',
    label: '4× CPU + slow 4G',
    cpu: 4,
    // 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, in bytes per second.
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

const LAUNCH = {
  executablePath: process.env.HC_CHROMIUM || '/usr/bin/chromium',
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

export function launch() {
  return chromium.launch(LAUNCH);
}

/** A fresh context and page under `condition`, with the probe installed before any page script unless told not to. */
export async function openPage(browser, condition, { probe = true } = {}) {
  const context = await browser.newContext(PHONE);
  if (probe) await context.addInitScript(PROBE);
  return prepare(context, await context.newPage(), condition);
}

/**
 * A browser started on the profile in `dir`, as a phone reopens an app it has used before: its
 * HTTP cache, service worker and stored data are those the last start left. One page, under `condition`.
 */
export async function openProfile(dir, condition) {
  const context = await chromium.launchPersistentContext(dir, { ...LAUNCH, ...PHONE });
  await context.addInitScript(PROBE);
  const page = context.pages()[0] ?? (await context.newPage());
  return prepare(context, page, condition);
}

async function prepare(context, page, condition) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  }
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, cdp, errors, close: () => context.close() };
}

/** Waits for the probe's mark `name`; resolves to its time in the page's clock. */
export async function waitMark(page, name, timeoutMs) {
  const handle = await page.waitForFunction((n) => window.__bench?.marks[n], name, { timeout: timeoutMs, polling: 50 });
  return handle.jsonValue();
}

/** Paint, resources and navigation as the page saw them, in its own clock. */
export function pageTimings(page) {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource').map((r) => ({
      name: r.name,
      start: r.startTime,
      end: r.responseEnd,
      transfer: r.transferSize,
      encoded: r.encodedBodySize,
      decoded: r.decodedBodySize,
      worker: r.workerStart > 0,
      status: r.responseStatus,
    }));
    return { fcp, navTransfer: nav?.transferSize ?? 0, navWorker: (nav?.workerStart ?? 0) > 0, resources };
  });
}

/** Live JavaScript heap after a full collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.disable');
  return usedSize;
}

/** Whether the form around the "Login" button carries a submit listener, asked of DevTools. */
export async function loginFormHasSubmitListener(cdp) {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `[...document.querySelectorAll('form ion-button, form button')]
      .find((el) => el.textContent.trim() === 'Login')?.closest('form') ?? null`,
  });
  if (!result.objectId) return false;
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  return listeners.some((l) => l.type === 'submit');
}

const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

/** Starts a DevTools performance trace of the page. */
export function startTrace(cdp) {
  return cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES.split(',') },
    transferMode: 'ReturnAsStream',
  });
}

/** Ends the trace; resolves to its events, as the Performance panel of DevTools loads them. */
export async function stopTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}
