// The staff console's figures, with 10,000 employees and a morning of assessments and time-ins
// seeded: the Today answer on loopback, the Today screen usable after that answer at 4× CPU, the
// CSV export of all 10,000 rows, the Employees list's first page and a search in it, the Employees
// screen usable after its answer, a check at the gate, and a department's month of 200 employees as
// the civil-service form. Run by `npm run bench` after the app's figures, or alone:
// `node bench/console.mjs`. Every figure is the median of its runs; results in console-results.json.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchSecrets, startBackend } from './lib/backend.mjs';
import { launch } from './lib/browser.mjs';
import { median, renderTable, row } from './lib/report.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = join(root, 'bench');
export const consoleDir = join(benchDir, '.out', 'console');
const EMPLOYEES = 10_000;
const STAFF_PASSWORD = 'seeded-staff-password';
const say = (m) => process.stderr.write(`[bench console] ${m}\n`);

export function buildConsole() {
  if (process.env.BENCH_SKIP_BUILD && existsSync(join(consoleDir, 'browser', 'index.html'))) return;
  say('building the console…');
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', 'console', '--output-path', consoleDir],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (r.status !== 0) throw new Error(`the console build failed:\n${r.stdout}\n${r.stderr}`);
}

const DEPARTMENT = { name: 'Payroll Office', size: 200 }; // as server/load/gate-dtr-seed.ts seeds it
const PASSES = 500;
const CHECKS = 300;

function seed(dataDir) {
  const steps = [
    [`${EMPLOYEES} employees`, 'server/load/console-seed.ts', '--employees', String(EMPLOYEES)],
    [
      `${DEPARTMENT.size} employees' last month and ${PASSES} passes`,
      'server/load/gate-dtr-seed.ts',
      ...['--department', String(DEPARTMENT.size), '--passes', String(PASSES)],
    ],
  ];
  for (const [what, script, ...args] of steps) {
    say(`seeding ${what}…`);
    const r = spawnSync('npx', ['tsx', script, ...args], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, HC_DATA_DIR: dataDir },
    });
    if (r.status !== 0) throw new Error(`seeding failed: ${r.stderr}`);
  }
}

/** A signed-in API client of the console, keeping its cookies as a browser does. */
export async function signIn(url, email) {
  const cookies = new Map();
  const keep = (res) => {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const header = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  let res = await fetch(`${url}/console/api/session`);
  keep(res);
  const { csrfToken } = await res.json();
  res = await fetch(`${url}/console/api/session`, {
    method: 'POST',
    // A browser's Origin, which the console asks of every state-changing request.
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken, cookie: header(), origin: url },
    body: JSON.stringify({ email, password: STAFF_PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`staff sign-in failed: ${res.status}`);
  keep(res);
  return { header, cookies, csrfToken: (await res.json()).csrfToken };
}

/** From the request until the whole answer has arrived, compressed as a browser asks. */
async function answerTime(url, session, path, read) {
  const t = performance.now();
  const res = await fetch(`${url}${path}`, {
    headers: { cookie: session.header(), 'accept-encoding': 'br, gzip' },
  });
  const body = await res.json();
  const ms = performance.now() - t;
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  return { ms, encoding: res.headers.get('content-encoding'), bytes: JSON.stringify(body).length, ...read(body) };
}

const TODAY = '/console/api/today';
const EMPLOYEES_LIST = '/console/api/employees';
// What the Employees screen asks for first, and a search for one of the seed's ten family names.
const FIRST_PAGE = `${EMPLOYEES_LIST}?limit=25`;
const SEARCH = `${EMPLOYEES_LIST}?q=santos&limit=25`;

/** A screen, the answer it waits for, and what it shows once usable: its first row and the count of all. */
const SCREENS = {
  today: { path: 'today', answer: TODAY, row: '[role="row"][aria-rowindex="2"]', count: '.count .n' },
  employees: { path: 'employees', answer: EMPLOYEES_LIST, row: 'tr.mat-mdc-row', count: '.filters [role="status"]' },
};

// In the page: the first frame in which the screen shows its first row and the count of all
// employees (digits only: it groups thousands), and the moment a CSV download is handed to the browser.
const probe = (screen) => `(() => {
  const marks = {};
  Object.defineProperty(window, '__console', { value: marks });
  const create = URL.createObjectURL;
  URL.createObjectURL = function (blob) {
    marks.csvReady = performance.now();
    marks.csvBytes = blob.size;
    return create.call(URL, blob);
  };
  const frame = () => {
    const row = document.querySelector(${JSON.stringify(screen.row)});
    const count = document.querySelector(${JSON.stringify(screen.count)});
    if (row && count && count.textContent.replace(/\\D/g, '') === '${EMPLOYEES}' && row.getBoundingClientRect().height > 0) {
      marks.usable = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** One scanned pass after another, each from the request until its whole answer has arrived. */
async function gateChecks(url, session) {
  const times = [];
  for (let i = 0; i < CHECKS; i++) {
    const id = 100001 + ((i * 37) % PASSES); // console-seed.ts numbers its employees from 100001
    const pass = JSON.stringify({ empcode_fld: id, invitecode_fld: `BENCH-PASS-${id}` });
    const t = performance.now();
    const res = await fetch(`${url}/console/api/gate/checks`, {
      method: 'POST',
      headers: {
        cookie: session.header(),
        'content-type': 'application/json',
        'x-csrf-token': session.csrfToken,
        origin: url,
      },
      body: JSON.stringify({ pass }),
    });
    const body = await res.json();
    times.push(performance.now() - t);
    if (res.status !== 200 || !body.employee) throw new Error(`the gate check answered ${res.status}`);
  }
  return times;
}

/** A department's last month as the civil-service form, until the whole PDF has arrived. */
async function departmentForm(url, session, month) {
  const t = performance.now();
  const res = await fetch(
    `${url}/console/api/reports/dtr.pdf?month=${month}&dept=${encodeURIComponent(DEPARTMENT.name)}`,
    {
      headers: { cookie: session.header() },
    },
  );
  const bytes = (await res.arrayBuffer()).byteLength;
  if (res.status !== 200) throw new Error(`the DTR form answered ${res.status}`);
  return { ms: performance.now() - t, bytes };
}

function lastMonth() {
  const d = new Date();
  d.setDate(0);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.ceil((p / 100) * values.length) - 1];

/** A screen opened with the session's cookies, from its answer's end until it is usable; then `more` in the page. */
async function openScreen(browser, url, session, cpu, screen, more = async () => ({})) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await context.addCookies([...session.cookies].map(([name, value]) => ({ name, value, url: `${url}/console/` })));
    await context.addInitScript(probe(screen));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(`${url}/console/${screen.path}`);
    await page.waitForFunction(() => window.__console.usable, null, { timeout: 60_000, polling: 100 });
    const { usable, answerEnd } = await page.evaluate(
      (answer) => ({
        usable: window.__console.usable,
        answerEnd: performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === answer)
          ?.responseEnd,
      }),
      screen.answer,
    );
    return { afterAnswer: usable - answerEnd, ...(await more(page)) };
  } finally {
    await context.close();
  }
}

/** In an open Today: from just before the click on "Export CSV" until the file is handed to the browser. */
async function exportCsv(page) {
  const click = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: /Export CSV/ }).click();
  await page.waitForFunction(() => window.__console.csvReady, null, { timeout: 60_000, polling: 50 });
  const { csvReady, csvBytes } = await page.evaluate(() => window.__console);
  return { csv: csvReady - click, csvBytes };
}

export async function consoleBench({
  runs = Number(process.env.BENCH_RUNS ?? (process.env.BENCH_QUICK ? 3 : 7)),
} = {}) {
  const rows = [];
  const samples = {
    answer: [],
    screen: { 1: [], 4: [] },
    employees: { firstPage: [], search: [], screen: { 1: [], 4: [] } },
    gate: [],
    form: [],
  };
  const notes = [];
  buildConsole();
  await benchSecrets(root);
  const backend = await startBackend({
    root,
    appDir: join(root, 'dist', 'no-app'),
    env: { HC_CONSOLE_DIR: join(consoleDir, 'browser') },
    seed,
  });
  const browser = await launch();
  const today = (body) => {
    if (body.rows.length < EMPLOYEES) throw new Error(`Today has ${body.rows.length} rows`);
    return {};
  };
  const employees = (body) => ({ rows: body.employees.length, total: body.total });
  try {
    const session = await signIn(backend.url, 'clinic@rudodudodi.edu.ph');
    await answerTime(backend.url, session, TODAY, today); // warm-up: statements prepared, pages cached
    for (let i = 0; i < runs; i++) samples.answer.push(await answerTime(backend.url, session, TODAY, today));
    for (const cpu of [1, 4]) {
      for (let i = 0; i < runs; i++) {
        samples.screen[cpu].push(await openScreen(browser, backend.url, session, cpu, SCREENS.today, exportCsv));
      }
    }
    say(`the Employees list, ${CHECKS} gate checks, and ${runs} times a department's month as PDF…`);
    const hr = await signIn(backend.url, 'hr@rudodudodi.edu.ph');
    await answerTime(backend.url, hr, FIRST_PAGE, employees);
    for (let i = 0; i < runs; i++) {
      samples.employees.firstPage.push(await answerTime(backend.url, hr, FIRST_PAGE, employees));
      samples.employees.search.push(await answerTime(backend.url, hr, SEARCH, employees));
    }
    for (const cpu of [1, 4]) {
      for (let i = 0; i < runs; i++) {
        samples.employees.screen[cpu].push(await openScreen(browser, backend.url, hr, cpu, SCREENS.employees));
      }
    }
    const guard = await signIn(backend.url, 'guard@rudodudodi.edu.ph');
    samples.gate = await gateChecks(backend.url, guard);
    for (let i = 0; i < runs; i++) samples.form.push(await departmentForm(backend.url, hr, lastMonth()));
  } finally {
    await browser.close();
    await backend.stop();
  }
  const answer = median(samples.answer.map((s) => s.ms));
  rows.push(
    row(`Today answer, ${EMPLOYEES} rows (${samples.answer[0]?.encoding ?? 'identity'})`, 'loopback', 'ms', answer, {
      budget: { text: '≤ 200 ms', pass: answer <= 200 },
    }),
  );
  for (const cpu of [1, 4]) {
    const label = cpu === 1 ? 'no throttling' : '4× CPU';
    const usable = median(samples.screen[cpu].map((s) => s.afterAnswer));
    rows.push(
      row('Today screen usable after its answer', label, 'ms', usable, {
        budget: cpu === 4 ? { text: '≤ 500 ms', pass: usable <= 500 } : undefined,
      }),
    );
    const csv = median(samples.screen[cpu].map((s) => s.csv));
    rows.push(
      row(`CSV export of ${EMPLOYEES} rows`, label, 'ms', csv, {
        budget: cpu === 1 ? { text: '≤ 1000 ms', pass: csv <= 1000 } : undefined,
      }),
    );
  }
  for (const [label, which] of [
    [`Employees answer, first page of ${EMPLOYEES}`, 'firstPage'],
    ['Employees answer, a search ("santos")', 'search'],
  ]) {
    const list = samples.employees[which];
    const ms = median(list.map((s) => s.ms));
    rows.push(
      row(`${label} (${list[0]?.encoding ?? 'identity'})`, 'loopback', 'ms', ms, {
        budget: { text: '≤ 200 ms', pass: ms <= 200 },
      }),
    );
    if (list[0]) {
      notes.push(
        `${label}: ${list[0].rows} of ${list[0].total} employees, ${(list[0].bytes / 1e3).toFixed(0)} kB of JSON.`,
      );
    }
  }
  for (const cpu of [1, 4]) {
    const usable = median(samples.employees.screen[cpu].map((s) => s.afterAnswer));
    rows.push(
      row('Employees screen usable after its answer', cpu === 1 ? 'no throttling' : '4× CPU', 'ms', usable, {
        budget: cpu === 4 ? { text: '≤ 500 ms', pass: usable <= 500 } : undefined,
      }),
    );
  }
  const check = median(samples.gate);
  const check95 = percentile(samples.gate, 95);
  rows.push(
    row(`gate check of a scanned pass, ${EMPLOYEES} employees`, 'loopback', 'ms', check, {
      budget: { text: '≤ 100 ms', pass: check <= 100 },
    }),
    row(`gate check, 95th percentile of ${CHECKS}`, 'loopback', 'ms', check95, {
      budget: { text: '≤ 100 ms', pass: check95 <= 100 },
    }),
  );
  const form = median(samples.form.map((s) => s.ms));
  rows.push(
    row(`DTR form of a department's month, ${DEPARTMENT.size} employees (PDF)`, 'loopback', 'ms', form, {
      budget: { text: '≤ 5000 ms', pass: form <= 5000 },
    }),
  );
  if (samples.form[0]) notes.push(`The department's month is a PDF of ${(samples.form[0].bytes / 1e6).toFixed(2)} MB.`);
  const bytes = samples.screen[1][0]?.csvBytes;
  if (bytes) notes.push(`The CSV of ${EMPLOYEES} rows is ${(bytes / 1e6).toFixed(2)} MB.`);
  return { rows, samples, notes };
}

export function printConsole({ rows, notes }) {
  console.log(`\nStaff console — ${EMPLOYEES} employees seeded, Chromium at 1280×800`);
  console.log(`load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores\n`);
  console.log(renderTable(rows, { subject: 'console' }));
  if (notes.length) console.log('\nnotes:\n' + notes.map((n) => `- ${n}`).join('\n'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await consoleBench();
  printConsole(result);
  writeFileSync(join(benchDir, 'console-results.json'), JSON.stringify(result, null, 2) + '\n');
}
