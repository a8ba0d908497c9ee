// The college's side across days, with 10,000 employees and 90 days seeded: a past day's board,
// the 90-day trends (counted, then kept) and the Trends screen usable after that answer at 4×
// CPU, a positive case's exposure list, and a morning reminder to all 10,000 stored. Run by
// `npm run bench` after the console's figures, or alone: `node bench/day-two.mjs`. Every figure
// is the median of its runs; results in bench/day-two-results.json.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchSecrets, startBackend } from './lib/backend.mjs';
import { launch } from './lib/browser.mjs';
import { buildConsole, consoleDir, signIn } from './console.mjs';
import { median, renderTable, row } from './lib/report.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const EMPLOYEES = 10_000;
/**
 * The trends paths further down spell out 90 themselves, so a change here has to be made in them
 * too, or the page wait and the timed answers would speak of different ranges.
 */
const DAYS = 90;
const say = (m) => process.stderr.write(`[bench day two] ${m}\n`);

/**
 * Runs a script to its end from the project root, with HC_DATA_DIR naming the data it works on,
 * and gives back what it printed. A script that could not start or was killed has a null status,
 * which throws here as well.
 */
function tsx(script, dataDir, ...args) {
  const r = spawnSync('npx', ['tsx', script, ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, HC_DATA_DIR: dataDir },
  });
  if (r.status !== 0) throw new Error(`${script} failed: ${r.stderr}`);
  return r.stdout;
}

/**
 * The clock covers the request, the whole body and its parsing. The body is read before the status
 * is checked so that a refusal's own words can go into the error.
 */
async function timed(url, session, path) {
  const t = performance.now();
  const res = await fetch(`${url}${path}`, { headers: { cookie: session.header(), 'accept-encoding': 'br, gzip' } });
  const body = await res.json();
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(body)}`);
  return { ms: performance.now() - t, body };
}

/**
 * toISOString prints UTC, so the moment is first shifted by the local offset. At UTC+8 the offset
 * is -480 minutes: 20:00 UTC on 1 May becomes 04:00 on 2 May, and the first ten characters give
 * the 2nd, the local day.
 */
const localDate = (ms) => new Date(ms - new Date(ms).getTimezoneOffset() * 60_000).toISOString().slice(0, 10);

/** The Trends screen at 4× CPU: from the 90-day answer's end until its charts are drawn and its tables full. */
async function trendsScreen(browser, url, session) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await context.addCookies([...session.cookies].map(([name, value]) => ({ name, value, url: `${url}/console/` })));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/console/trends`);
    await page.getByRole('radio', { name: 'Last 30 days' }).waitFor();
    // The watch starts before the click, so the first frame that qualifies is not missed. DAYS
    // goes in as an argument because this function runs in the page, where the module's constants
    // do not exist.
    await page.evaluate((days) => {
      const frame = () => {
        const tables = document.querySelectorAll('table.figures tbody');
        const canvases = document.querySelectorAll('.chart canvas');
        // The row count must be exact: a first table still holding another range does not pass,
        // while canvases left from that range could.
        if (tables[0]?.children.length === days && canvases.length >= 3) window.__usable = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, DAYS);
    await page.getByRole('radio', { name: `Last ${DAYS} days` }).click();
    // Polling every 100 ms only delays when the script notices; the figure comes from the time the
    // frame itself stored.
    await page.waitForFunction(() => window.__usable, null, { timeout: 60_000, polling: 100 });
    // The stored time and responseEnd are both counted from the page's own time origin, so they
    // can be subtracted. The latest matching request is the one taken.
    return await page.evaluate(() => {
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/console/api/trends?days=90'))
        .at(-1);
      return window.__usable - answer.responseEnd;
    });
  } finally {
    await context.close();
  }
}

export async function dayTwoBench({ runs = Number(process.env.BENCH_RUNS ?? (process.env.BENCH_QUICK ? 3 : 7)) } = {}) {
  const samples = { board: [], trendsFirst: undefined, trends: [], screen: [], exposure: [], reminder: [] };
  const notes = [];
  buildConsole();
  await benchSecrets(root);
  // Seeded once for the whole bench: the reminder runs and the backend each work on a copy, so
  // what one writes does not change the start of another.
  const seeded = mkdtempSync(join(tmpdir(), 'hc-bench-days-'));
  say(`seeding ${EMPLOYEES} employees over ${DAYS} days…`);
  notes.push(
    tsx('server/load/days-bulk-seed.ts', seeded, '--employees', String(EMPLOYEES), '--days', String(DAYS)).trim(),
  );
  // The reminder runs on copies of the seed, each reaching all 10,000 undeclared.
  for (let i = 0; i < runs; i++) {
    const copy = mkdtempSync(join(tmpdir(), 'hc-bench-remind-'));
    cpSync(seeded, copy, { recursive: true });
    // No clock runs here. The script prints its own ms, stored and reached as JSON, so its
    // standard output must hold nothing else.
    samples.reminder.push(JSON.parse(tsx('server/load/reminder-figure.ts', copy)));
    rmSync(copy, { recursive: true, force: true });
  }
  const backend = await startBackend({
    root,
    appDir: join(root, 'dist', 'no-app'),
    env: { HC_CONSOLE_DIR: join(consoleDir, 'browser') },
    seed: (dataDir) => cpSync(seeded, dataDir, { recursive: true }),
  });
  const browser = await launch();
  try {
    const clinic = await signIn(backend.url, 'clinic@rudodudodi.edu.ph');
    // Thirty days back lies well inside the 90 seeded days.
    const past = localDate(Date.now() - 30 * 86_400_000);
    // A first answer whose time is dropped, so that the samples start from a warmed server.
    await timed(backend.url, clinic, `/console/api/today?date=${past}`);
    for (let i = 0; i < runs; i++)
      samples.board.push((await timed(backend.url, clinic, `/console/api/today?date=${past}`)).ms);
    // This has to stay the first request for the 90-day trends: the loop after it and the Trends
    // screen ask for the same range and would otherwise leave nothing to count for the first time.
    samples.trendsFirst = (await timed(backend.url, clinic, '/console/api/trends?days=90')).ms;
    for (let i = 0; i < runs; i++)
      samples.trends.push((await timed(backend.url, clinic, '/console/api/trends?days=90')).ms);
    for (let i = 0; i < runs; i++) samples.screen.push(await trendsScreen(browser, backend.url, clinic));
    // The exposure list needs a case, so a test dated yesterday is recorded for employee 100001,
    // and the id in the answer names it in the query. As a state-changing request it carries the
    // CSRF token and the origin, as the sign-in does.
    const res = await fetch(`${backend.url}/console/api/employees/100001/covid-tests`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-csrf-token': clinic.csrfToken,
        cookie: clinic.header(),
        origin: backend.url,
      },
      body: JSON.stringify({ status: 1, dateTested: localDate(Date.now() - 86_400_000) }),
    });
    const { id } = await res.json();
    for (let i = 0; i < runs; i++) {
      const { ms, body } = await timed(backend.url, clinic, `/console/api/exposure?test=${id}`);
      samples.exposure.push(ms);
      // All runs ask about the same test, so one note is enough.
      if (i === 0)
        notes.push(
          `The exposure list of a case on campus ${body.caseDays.length} days: ${body.contacts.length} people.`,
        );
    }
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(seeded, { recursive: true, force: true });
  }
  const board = median(samples.board);
  const trends = median(samples.trends);
  const screen = median(samples.screen);
  const exposure = median(samples.exposure);
  const reminder = median(samples.reminder.map((r) => r.ms));
  // Speed alone does not meet the reminder's budget: a single run with 9,999 stored or reached
  // makes this false, and the row fails however low the median is.
  const stored = samples.reminder.every((r) => r.stored === EMPLOYEES && r.reached === EMPLOYEES);
  const rows = [
    row(`a past day's board, ${EMPLOYEES} rows`, 'loopback', 'ms', board, {
      budget: { text: '≤ 200 ms', pass: board <= 200 },
    }),
    row(`trends of ${DAYS} days, counted the first time`, 'loopback', 'ms', samples.trendsFirst),
    row(`trends of ${DAYS} days`, 'loopback', 'ms', trends, { budget: { text: '≤ 300 ms', pass: trends <= 300 } }),
    row('Trends screen usable after its answer', '4× CPU', 'ms', screen, {
      budget: { text: '≤ 500 ms', pass: screen <= 500 },
    }),
    row('exposure list of a positive case, 14 days', 'loopback', 'ms', exposure, {
      budget: { text: '≤ 500 ms', pass: exposure <= 500 },
    }),
    row(`reminder to ${EMPLOYEES} undeclared, all stored`, 'in process', 'ms', reminder, {
      budget: { text: '≤ 10000 ms', pass: reminder <= 10_000 && stored },
    }),
  ];
  if (!stored) notes.push('A reminder run did not store one notification for each of the employees.');
  // The load is read after the runs, so it includes what the bench itself caused.
  return { rows, samples, notes, machine: { cpus: cpus().length, load: loadavg()[0] } };
}

export function printDayTwo({ rows, notes }) {
  console.log(`\nThe college's side across days — ${EMPLOYEES} employees and ${DAYS} days seeded`);
  console.log(`load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores\n`);
  console.log(renderTable(rows, { subject: 'console' }));
  if (notes.length) console.log('\nnotes:\n' + notes.map((n) => `- ${n}`).join('\n'));
}

// True only when node was started on this file; an import gets the functions without running
// anything.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await dayTwoBench();
  printDayTwo(result);
  writeFileSync(join(root, 'bench', 'day-two-results.json'), JSON.stringify(result, null, 2) + '\n');
}
