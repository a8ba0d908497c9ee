// Profiles the morning routine once, cold and warm, under one condition: writes each run's DevTools
// trace to bench/.out/trace-*.json (open it in the Performance panel) and prints where the page's
// main thread spent each step. Uses the bench's build (`npm run bench` or BENCH_SKIP_BUILD=0 builds it).
// Usage: node bench/profile.mjs [none|cpu4|cpu4-4g]   (default cpu4)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ProtocolClient, benchSecrets, startBackend } from './lib/backend.mjs';
import { CONDITIONS, launch } from './lib/browser.mjs';
import { loadRun, primeProfile, signInFlow, warmRun } from './lib/flows.mjs';
import { summarise } from './lib/trace.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', '.out');
const appDir = join(outDir, 'app', 'browser');
/**
 * With no argument the id cpu4 is looked up; an id that CONDITIONS lacks ends the run before
 * anything is built or started.
 */
const condition = CONDITIONS.find((c) => c.id === (process.argv[2] ?? 'cpu4'));
if (!condition) throw new Error(`no condition ${process.argv[2]}: ${CONDITIONS.map((c) => c.id).join(', ')}`);

const passphrase = process.env.HC_SEAL_PASSPHRASE ?? (await benchSecrets(root)).sealPassphrase;
// Unlike a full bench, an existing build is reused by default: the script builds only when
// index.html is missing or BENCH_SKIP_BUILD is exactly "0". The build gets the folder app, while
// the page is served from app/browser below it.
if (!existsSync(join(appDir, 'index.html')) || process.env.BENCH_SKIP_BUILD === '0') {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--output-path', join(outDir, 'app')], {
    cwd: root,
    stdio: 'inherit',
  });
  // The exit comes before the backend, the profile folder and the browser exist, so there is
  // nothing to tidy up yet.
  if (r.status !== 0) process.exit(1);
}

const backend = await startBackend({ root, appDir, demoPassword: 'Profile-initial-1' });
const profileDir = mkdtempSync(join(tmpdir(), 'hc-profile-'));
const browser = await launch();
try {
  // The backend's log is the source of the employee's address. With no such line the match is
  // null, indexing it throws, and the finally block still runs.
  const email = backend.log().match(/sign-in:\s*([\w.+-]+@[\w-]+(?:\.[\w-]+)+)/i)[1];
  const client = new ProtocolClient(backend.url, passphrase);
  // The password is changed here through the protocol client, so the browser flows below must sign
  // in with the second one, as creds does.
  await client.signInChanged(email, 'Profile-initial-1', 'Profile-changed-2');
  client.close();
  const creds = { email, password: 'Profile-changed-2' };
  const subject = { id: 'app', url: backend.url };

  // Each window is a title with a start and an end in milliseconds on the trace's clock. A window
  // lacking either end is skipped, while the whole trace is on disk by then.
  const report = (label, trace, windows) => {
    const file = join(outDir, `trace-${label}-${condition.id}.json`);
    writeFileSync(file, JSON.stringify(trace));
    console.log(`\n## ${label}, ${condition.label} — ${file}`);
    for (const [what, from, to] of windows) {
      if (from === undefined || to === undefined) continue;
      const s = summarise(trace, from, to);
      console.log(
        `\n${what} (${Math.round(from)}–${Math.round(to)} ms): ${Math.round(s.windowMs)} ms, main thread busy ${s.busyMs} ms`,
      );
      console.log('  work inside tasks (ms):');
      for (const [k, v] of s.work) console.log(`    ${String(v).padStart(7)}  ${k}`);
      console.log('  JavaScript self time (ms):');
      for (const [k, v] of s.jsSelf) console.log(`    ${String(v).padStart(7)}  ${k}`);
    }
  };

  const cold = await loadRun(browser, subject, condition, { trace: true, then: (run, c) => signInFlow(run, c, creds) });
  // A failed sign-in comes back inside the result instead of being thrown, and cold.then.at is
  // read next, so the error is raised here.
  if (cold.then?.error) throw new Error(cold.then.error);
  report('cold', cold.trace, [
    ['open → "Login" can be tapped', 0, cold.ready],
    ['login answer → Assessment form takes answers', cold.then.at.answer, cold.then.at.form],
  ]);

  // Priming uses the first condition whatever was asked for; only the warm run after it, on the
  // same profile folder, runs under the chosen one.
  await primeProfile(profileDir, subject, CONDITIONS[0], creds);
  const warm = await warmRun(profileDir, subject, condition, { trace: true });
  report('warm', warm.trace, [
    ['open → "Login" can be tapped, fields still empty', 0, warm.ready],
    ['… → the remembered values are in', warm.ready, warm.filled],
    ['login answer → Assessment form takes answers', warm.at.answer, warm.at.form],
    ['tap Submit → alert shown', warm.at.submit, warm.at.alert],
  ]);
} finally {
  // The browser is closed before the backend it talks to is stopped, and the profile folder goes
  // last.
  await browser.close();
  await backend.stop();
  rmSync(profileDir, { recursive: true, force: true });
}
