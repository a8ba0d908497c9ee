// The benchmark: builds the app and the blank kit app, serves them on loopback with compression
// (the app from the reference backend), measures them in headless Chromium against a static floor,
// loads the backend, prints a table of figures, budgets and ratios, and writes bench/results.json.
// Run on demand (`node bench/run.mjs`); BENCH_QUICK=1 for a short run, BENCH_RUNS=n to choose the
// run count, BENCH_SKIP_BUILD=1 to reuse the last builds in bench/.out.
// Each group of figures is a module of bench/figures: what it measures and the rows it makes of it.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { ProtocolClient, benchSecrets, startBackend } from './lib/backend.mjs';
import { CONDITIONS, launch } from './lib/browser.mjs';
import { initialFiles } from './lib/bytes.mjs';
import { renderTable, text } from './lib/report.mjs';
import { firstLine, quick, RUNS, say } from './lib/runs.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { consoleBench, printConsole } from './console.mjs';
import { dayTwoBench, printDayTwo } from './day-two.mjs';
import { codeOf, codeSizes } from './figures/code.mjs';
import { coldStarts, heapAfterLogin } from './figures/cold.mjs';
import { decryption } from './figures/decrypt.mjs';
import { firstTap } from './figures/first-tap.mjs';
import { backendLoad } from './figures/load.mjs';
import { notificationList } from './figures/notifications.mjs';
import { warmRoutine } from './figures/warm.mjs';

/**
 * The figure groups in the table's order. Each has `rows(context, samples)` and may have
 * `measure(context)`, whose result joins the samples, and `notes(context, samples)`. Those `inBrowser`
 * measure in this order in one browser; the others afterwards, once it is closed.
 */
const FIGURES = [
  codeSizes,
  coldStarts,
  warmRoutine,
  firstTap,
  notificationList,
  heapAfterLogin,
  decryption,
  backendLoad,
];

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = join(root, 'bench');
const outDir = join(benchDir, '.out');
const appDir = join(outDir, 'app', 'browser');
const blankDir = join(outDir, 'baseline', 'browser');
const floorDir = join(benchDir, 'floor');

const env = process.env;
const { SETTINGS } = await tsImport('../config/settings.ts', import.meta.url);
const passphrase = env.HC_SEAL_PASSPHRASE ?? (await benchSecrets(root)).sealPassphrase;
const iterations = Number(env.HC_SEAL_ITERATIONS ?? SETTINGS.HC_SEAL_ITERATIONS.default);
// Throwaway passwords of the throwaway data folder's demo employee.
const DEMO_INITIAL = 'Bench-initial-1';
const DEMO_CHANGED = 'Bench-changed-2';
const DEMO_EMAIL_FALLBACK = 'demo@rudodudodi.edu.ph';

/** Runs a build, or reuses its output with BENCH_SKIP_BUILD=1; a failed build ends the bench with its output. */
function build(label, args, cwd, outputCheck) {
  // Reuse needs both the variable and the build's index.html, so a first run with
  // BENCH_SKIP_BUILD=1 still builds.
  if (env.BENCH_SKIP_BUILD === '1' && existsSync(outputCheck)) {
    say(`${label}: reusing ${outputCheck}`);
    return;
  }
  say(`${label}: building…`);
  const t0 = Date.now();
  // The call blocks until the build ends and collects its output as text, which is shown only on
  // failure, cut to the last 40 lines.
  const r = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    env: { ...env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  if (r.status !== 0) {
    console.error((r.stdout + r.stderr).split('\n').slice(-40).join('\n'));
    throw new Error(`${label} build failed`);
  }
  say(`${label}: built in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

/** Stops what the bench started, also when it is interrupted. */
const cleanups = [];
// Each handler fires once, so a second signal of the same kind meets Node's default and ends the
// process at once. A cleanup whose promise rejects does not keep the others from finishing.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    say(`${signal}: stopping`);
    await Promise.allSettled(cleanups.map((c) => c()));
    process.exit(130);
  });
}

/** Builds the subjects, serves them, starts the backend and signs its demo employee in: what every figure group is given. */
async function setUp(notes) {
  build(
    'app',
    [join(root, 'scripts', 'build.mjs'), '--output-path', join(outDir, 'app')],
    root,
    join(appDir, 'index.html'),
  );
  build(
    'blank kit app',
    [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'],
    join(benchDir, 'baseline'),
    join(blankDir, 'index.html'),
  );

  const floor = await serveStatic(floorDir);
  const blank = await serveStatic(blankDir);
  let backend;
  let backendError;
  try {
    say('starting the reference backend…');
    backend = await startBackend({ root, appDir, demoPassword: DEMO_INITIAL });
    cleanups.push(backend.stop);
  } catch (e) {
    backendError = firstLine(e);
    say(`backend: ${backendError}`);
  }
  // Without the backend the login screen can still be measured, from the bench's own server.
  const appServer = backend ?? (await serveStatic(appDir));
  if (!backend)
    notes.push(
      `The app was served by the bench's static server: the reference backend did not start (${backendError}).`,
    );

  const encodings = {};
  for (const [id, url, dir] of [
    ['app', appServer.url, appDir],
    ['blank', blank.url, blankDir],
  ]) {
    const main = initialFiles(dir).find((n) => n.startsWith('main'));
    const res = await fetch(`${url}/${main}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    await res.arrayBuffer();
    encodings[id] = res.headers.get('content-encoding') ?? 'none';
  }
  if (encodings.app === 'none') notes.push('The app server sent its JavaScript uncompressed.');

  let client;
  let creds;
  let signInError = backend ? undefined : 'no backend';
  if (backend) {
    const email = backend.log().match(/sign-in:\s*([\w.+-]+@[\w-]+(?:\.[\w-]+)+)/i)?.[1] ?? DEMO_EMAIL_FALLBACK;
    client = new ProtocolClient(backend.url, passphrase);
    try {
      await client.signInChanged(email, DEMO_INITIAL, DEMO_CHANGED);
      creds = { email, password: DEMO_CHANGED };
    } catch (e) {
      signInError = `demo sign-in failed: ${firstLine(e)}`;
      say(signInError);
    }
  }

  return {
    appDir,
    blankDir,
    floor,
    blank,
    appServer,
    backend,
    backendError,
    encodings,
    client,
    creds,
    signInError,
    passphrase,
    iterations,
    cleanups,
    subjects: [
      { id: 'floor', url: floor.url },
      { id: 'blank', url: blank.url },
      { id: 'app', url: appServer.url },
    ],
  };
}

async function main() {
  const started = Date.now();
  const notes = [];
  const loadBefore = loadavg()[0];
  const context = await setUp(notes);
  const { backend, appServer, floor, blank, encodings } = context;

  const samples = {};
  const browser = await launch();
  try {
    for (const group of FIGURES.filter((g) => g.inBrowser)) {
      Object.assign(samples, await group.measure({ ...context, browser }));
    }
  } finally {
    await browser.close();
  }
  for (const group of FIGURES.filter((g) => g.measure && !g.inBrowser)) {
    Object.assign(samples, await group.measure(context));
  }

  if (backend) await backend.stop();
  else await appServer.close();
  await floor.close();
  await blank.close();

  const rows = FIGURES.flatMap((group) => group.rows(context, samples));
  notes.push(...FIGURES.flatMap((group) => group.notes?.(context, samples) ?? []));

  const table = renderTable(rows);
  console.log(
    `\nHealth Check bench — ${RUNS} cold and warm runs per figure (median), Chromium at 390×844 ×3, ${new Date().toISOString()}`,
  );
  const loadAfter = loadavg()[0];
  console.log(
    `load average ${loadBefore.toFixed(1)} at the start, ${loadAfter.toFixed(1)} at the end, on ${cpus().length} cores: ` +
      'other work on this machine moves the figures, their ratios less so',
  );
  console.log(
    `app served by ${backend ? 'the reference backend' : "the bench's static server"} (${encodings.app}); baselines by the bench (${encodings.blank})\n`,
  );
  console.log(table);
  if (notes.length) console.log('\nnotes:\n' + notes.map((n) => `- ${n}`).join('\n'));
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);

  const { load, ...measured } = samples;
  writeFileSync(
    join(benchDir, 'results.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        runs: RUNS,
        quick,
        machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version, loadBefore, loadAfter },
        conditions: CONDITIONS,
        served: { app: backend ? 'reference backend' : 'bench static server', encodings },
        code: codeOf(context, samples),
        rows: rows.map((r) => ({ ...r, text: text(r) })),
        load,
        samples: measured,
        notes,
      },
      null,
      2,
    ) + '\n',
  );
}

main()
  .then(async () => {
    // The staff console's figures, a table of their own after the app's.
    const figures = await consoleBench();
    printConsole(figures);
    writeFileSync(join(benchDir, 'console-results.json'), JSON.stringify(figures, null, 2) + '\n');
    // The college's side across days: a seed of 90 days of its own.
    const days = await dayTwoBench();
    printDayTwo(days);
    writeFileSync(join(benchDir, 'day-two-results.json'), JSON.stringify(days, null, 2) + '\n');
  })
  .catch((e) => {
    console.error('[bench] failed:', e?.stack ?? e);
    process.exit(1);
  });
