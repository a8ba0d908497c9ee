// Every check, in order, failing fast: lint, app and console unit tests, server tests (on both stores),
// end-to-end tests.
// Ends with one line "N passed, N failed" over all test runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, ensurePoppler } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, 'test-results', 'reports');
const totals = { passed: 0, failed: 0 };

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
  });
  return r.status === 0;
}

function countVitest(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
}

function countPlaywright(file) {
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.failed += stats.unexpected ?? 0;
}

function finish(ok) {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
  process.exit(ok ? 0 : 1);
}

/** Counts a runner's report; a failed step that counted no failure (a build error, say) counts as one. */
function step(ok, count) {
  const failedBefore = totals.failed;
  try {
    count?.();
  } catch {
    // no report: the runner stopped before writing one
  }
  if (!ok) {
    if (totals.failed === failedBefore) totals.failed += 1;
    finish(false);
  }
}

try {
  ensurePackages();
  ensurePoppler();
} catch (e) {
  console.error(e.message);
  finish(false);
}
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// The type check compiles the console's templates against the API contract, and the server's handlers.
step(
  run('lint', 'npx', ['eslint', '.']) &&
    run('format', 'npx', ['prettier', '--check', '.']) &&
    run('imports', 'node', ['scripts/check-imports.mjs']) &&
    run('types', 'npm', ['run', 'typecheck']),
);

const appReport = join(reports, 'app.json');
step(
  run('app unit tests', 'npx', [
    'ng',
    'test',
    'health-check',
    '--watch=false',
    '--reporters',
    'json',
    '--reporters',
    'default',
    '--output-file',
    appReport,
  ]),
  () => countVitest(appReport),
);

const consoleReport = join(reports, 'console.json');
step(
  run('console unit tests', 'npx', [
    'ng',
    'test',
    'console',
    '--watch=false',
    '--reporters',
    'json',
    '--reporters',
    'default',
    '--output-file',
    consoleReport,
  ]),
  () => countVitest(consoleReport),
);

// The server suite once on each store: SQLite, then a throwaway PostgreSQL cluster of its own.
for (const store of ['sqlite', 'postgres']) {
  const serverReport = join(reports, `server-${store}.json`);
  step(
    run(
      `server tests on ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
      'npx',
      [
        'vitest',
        'run',
        '--config',
        'server/vitest.config.ts',
        '--reporter=json',
        '--reporter=default',
        `--outputFile.json=${serverReport}`,
      ],
      { HC_TEST_STORE: store },
    ),
    () => countVitest(serverReport),
  );
}

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(e.message);
  totals.failed += 1;
  finish(false);
}
const e2eReport = join(reports, 'e2e.json');
// The end-to-end build and backend share secrets of their own, made on the first run and never published.
const e2eSecrets = { HC_SECRETS_FILE: join(root, 'dist', 'e2e-secrets.json') };
step(
  run(
    'app and console builds for end-to-end tests',
    'node',
    ['scripts/build.mjs', '--output-path', 'dist/e2e', '--console-output-path', 'dist/e2e-console'],
    e2eSecrets,
  ),
);
step(run('bundle budget', 'node', ['scripts/check-bundle.mjs', 'dist/e2e/browser']));
step(
  run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    HC_CHROMIUM: chromium,
    HC_APP_DIR: join(root, 'dist', 'e2e', 'browser'),
    HC_CONSOLE_DIR: join(root, 'dist', 'e2e-console', 'browser'),
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    ...e2eSecrets,
  }),
  () => countPlaywright(e2eReport),
);
finish(true);
