// The benchmark: builds the app and the blank kit app, serves them on loopback with compression
// (the app from the reference backend), measures them in headless Chromium against a static floor,
// loads the backend, prints a table of figures, budgets and ratios, and writes bench/results.json.
// Run on demand (`node bench/run.mjs`); BENCH_QUICK=1 for a short run, BENCH_RUNS=n to choose the
// run count, BENCH_SKIP_BUILD=1 to reuse the last builds in bench/.out.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import {
  actionPath,
  assessmentBody,
  boundedLoad,
  openSealed,
  openSealedAsync,
  ProtocolClient,
  benchSecrets,
  seal,
  startBackend,
} from './lib/backend.mjs';
import { CONDITIONS, launch, openPage, openProfile } from './lib/browser.mjs';
import { fetchedCode, initialFiles, lazyChunks, sizes } from './lib/bytes.mjs';
import {
  browserDecrypter,
  loadRun,
  notificationsRun,
  NotYet,
  openToAssessment,
  primeProfile,
  signInFlow,
  warmRun,
} from './lib/flows.mjs';
import { fmt, median, renderTable, row, text } from './lib/report.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { consoleBench, printConsole } from './console.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = join(root, 'bench');
const outDir = join(benchDir, '.out');
const appDir = join(outDir, 'app', 'browser');
const blankDir = join(outDir, 'baseline', 'browser');
const floorDir = join(benchDir, 'floor');

const env = process.env;
const quick = env.BENCH_QUICK === '1';
const RUNS = Math.max(1, Number(env.BENCH_RUNS ?? (quick ? 3 : 7)));
const LOAD_COUNT = Math.max(100, Number(env.BENCH_LOAD_COUNT ?? (quick ? 1000 : 5000)));
const CONCURRENCY = 50;
const NOTIFICATIONS = 10_000;
const DECRYPT_ROUNDS = quick ? 3 : 6;
const DECRYPT_REPS = 10;
const LIST_CUT_OFF_MS = 20_000;
const SEALED_BYTES = 20_000;

const { SETTINGS } = await tsImport('../config/settings.ts', import.meta.url);
const passphrase = env.HC_SEAL_PASSPHRASE ?? (await benchSecrets(root)).sealPassphrase;
const iterations = Number(env.HC_SEAL_ITERATIONS ?? SETTINGS.HC_SEAL_ITERATIONS.default);
// Throwaway passwords of the throwaway data folder's demo employee.
const DEMO_INITIAL = 'Bench-initial-1';
const DEMO_CHANGED = 'Bench-changed-2';
const DEMO_EMAIL_FALLBACK = 'demo@rudodudodi.edu.ph';

const t0 = Date.now();
const say = (...a) => console.error(`[bench ${((Date.now() - t0) / 1000).toFixed(0).padStart(3)} s]`, ...a);
const firstLine = (e) => String(e?.message ?? e).split('\n')[0];

/** Runs a build, or reuses its output with BENCH_SKIP_BUILD=1; a failed build ends the bench with its output. */
function build(label, args, cwd, outputCheck) {
  if (env.BENCH_SKIP_BUILD === '1' && existsSync(outputCheck)) {
    say(`${label}: reusing ${outputCheck}`);
    return;
  }
  say(`${label}: building…`);
  const t0 = Date.now();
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

function rotate(list, by) {
  const k = by % list.length;
  return [...list.slice(k), ...list.slice(0, k)];
}

/** Median of a field over the runs that produced it, with the count of those runs. */
function over(runs, pick) {
  const values = runs
    .map((r) => (r && !r.error ? pick(r) : undefined))
    .filter((v) => typeof v === 'number' && Number.isFinite(v));
  return { value: median(values), n: values.length };
}

function firstError(runs, pick = (r) => r?.error) {
  return runs.map(pick).find(Boolean);
}

/** Stops what the bench started, also when it is interrupted. */
const cleanups = [];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    say(`${signal}: stopping`);
    await Promise.allSettled(cleanups.map((c) => c()));
    process.exit(130);
  });
}

async function main() {
  const started = Date.now();
  const notes = [];
  const loadBefore = loadavg()[0];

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

  const browser = await launch();
  const subjects = [
    { id: 'floor', url: floor.url },
    { id: 'blank', url: blank.url },
    { id: 'app', url: appServer.url },
  ];
  const samples = {};
  try {
    // Two failures in a row mean a flow cannot run yet: it is not tried again, so as not to wait out every timeout.
    const failedInARow = { floor: 0, blank: 0, app: 0, signIn: 0 };
    let signInGaveUp;
    for (const condition of CONDITIONS) {
      samples[condition.id] = { floor: [], blank: [], app: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const subject of rotate(subjects, i)) {
          let r;
          if (failedInARow[subject.id] >= 2) {
            r = {
              error:
                samples[condition.id][subject.id].at(-1)?.error ??
                firstError(Object.values(samples).flatMap((s) => s[subject.id] ?? [])),
            };
            samples[condition.id][subject.id].push(r);
            continue;
          }
          const signIn = subject.id === 'app' && creds && !signInGaveUp;
          const then = signIn ? (run, c) => signInFlow(run, c, creds) : undefined;
          try {
            r = await loadRun(browser, subject, condition, { heap: condition.id === 'none', then });
          } catch (e) {
            r = { error: e instanceof NotYet ? e.message : `failed: ${firstLine(e)}` };
          }
          failedInARow[subject.id] = r.error ? failedInARow[subject.id] + 1 : 0;
          if (signIn && r.then) {
            failedInARow.signIn = r.then.error ? failedInARow.signIn + 1 : 0;
            if (failedInARow.signIn >= 2) signInGaveUp = r.then.error;
          }
          if (subject.id === 'app' && !r.then && signInGaveUp) r.then = { error: signInGaveUp };
          samples[condition.id][subject.id].push(r);
          say(
            `${condition.id} run ${i + 1}/${RUNS} ${subject.id}: ` +
              (r.error ? r.error : `fcp ${Math.round(r.fcp ?? NaN)} ms, usable ${Math.round(r.ready)} ms`) +
              (r.then
                ? r.then.error
                  ? `; sign-in: ${r.then.error}`
                  : `; sign-in → tab ${Math.round(r.then.ms)} ms`
                : ''),
          );
        }
      }
    }

    // Warm starts: each subject on a profile of its own that has used it before.
    samples.warm = { prime: {} };
    const warmSubjects = subjects.filter((s) => s.id !== 'floor' && (s.id !== 'app' || creds));
    const profiles = {};
    for (const subject of warmSubjects) {
      profiles[subject.id] = mkdtempSync(join(tmpdir(), `hc-bench-profile-${subject.id}-`));
      cleanups.push(() => rmSync(profiles[subject.id], { recursive: true, force: true }));
      try {
        say(`warm: priming the ${subject.id} profile…`);
        await primeProfile(profiles[subject.id], subject, CONDITIONS[0], creds);
      } catch (e) {
        samples.warm.prime[subject.id] = e instanceof NotYet ? e.message : `failed: ${firstLine(e)}`;
        say(`warm: ${subject.id} profile not primed: ${samples.warm.prime[subject.id]}`);
      }
    }
    for (const condition of CONDITIONS) {
      samples.warm[condition.id] = { blank: [], app: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const subject of rotate(warmSubjects, i)) {
          const runs = samples.warm[condition.id][subject.id];
          let r;
          if (samples.warm.prime[subject.id] || runs.slice(-2).filter((x) => x.error).length >= 2) {
            r = { error: samples.warm.prime[subject.id] ?? runs.at(-1).error };
          } else {
            try {
              r = await warmRun(profiles[subject.id], subject, condition);
            } catch (e) {
              r = { error: e instanceof NotYet ? e.message : `failed: ${firstLine(e)}` };
            }
            say(
              `warm ${condition.id} run ${i + 1}/${RUNS} ${subject.id}: ` +
                (r.error ??
                  `login ${Math.round(r.filled)} ms` +
                    (r.toAssessment === undefined
                      ? ''
                      : `, → assessment ${Math.round(r.toAssessment)} ms, answer ${Math.round(r.answer)} ms, → alert ${Math.round(r.toAlert)} ms`)),
            );
          }
          runs.push(r);
        }
      }
    }
    // Open → Assessment takes answers with "Login" tapped at its first moment: cold on a new page,
    // warm on the primed profiles; the blank kit app's bare start beside it.
    samples.firstTap = {};
    for (const condition of CONDITIONS) {
      const cell = (samples.firstTap[condition.id] = { cold: { blank: [], app: [] }, warm: { blank: [], app: [] } });
      for (let i = 0; i < RUNS; i++) {
        for (const subject of rotate(warmSubjects, i)) {
          for (const kind of ['cold', 'warm']) {
            const runs = cell[kind][subject.id];
            let r;
            if (kind === 'warm' && samples.warm.prime[subject.id]) {
              r = { error: samples.warm.prime[subject.id] };
            } else if (runs.slice(-2).filter((x) => x.error).length >= 2) {
              r = { error: runs.at(-1).error };
            } else {
              const run =
                kind === 'cold'
                  ? await openPage(browser, condition)
                  : await openProfile(profiles[subject.id], condition);
              try {
                r = await openToAssessment(run, subject, condition, kind === 'cold' ? creds : undefined);
              } catch (e) {
                r = { error: e instanceof NotYet ? e.message : `failed: ${firstLine(e)}` };
              } finally {
                await run.close();
              }
            }
            say(
              `first tap ${kind} ${condition.id} run ${i + 1}/${RUNS} ${subject.id}: ` +
                (r.error ?? `${Math.round(r.ms)} ms` + (r.taps ? `, ${r.taps} taps, ${r.logins} login requests` : '')),
            );
            runs.push(r);
          }
        }
      }
    }
    await Promise.allSettled(Object.values(profiles).map((dir) => rmSync(dir, { recursive: true, force: true })));

    samples.notifications = [];
    if (creds) {
      // A list cut off once is not opened again: the later runs measure the badge only.
      let openList = true;
      for (let i = 0; i < RUNS; i++) {
        let r;
        try {
          r = await notificationsRun(browser, appServer.url, CONDITIONS[0], creds, NOTIFICATIONS, {
            openList,
            listCutOffMs: LIST_CUT_OFF_MS,
          });
        } catch (e) {
          r = { error: e instanceof NotYet ? e.message : `failed: ${firstLine(e)}` };
        }
        samples.notifications.push(r);
        const list = r.listCutOff
          ? `list cut off after ${r.listCutOff / 1000} s`
          : r.listMs !== undefined
            ? `list ${Math.round(r.listMs)} ms`
            : 'list not opened';
        say(`notifications run ${i + 1}/${RUNS}: ` + (r.error ?? `badge ${Math.round(r.badgeMs)} ms, ${list}`));
        if (r.listCutOff) openList = false;
        // A flow that cannot run yet will not run on the next try either.
        if (r.error && i === 0) break;
      }
    }

    // The same 20 kB sealed answer opened in the page and by node:crypto.
    const answer = { payload: [], status: { message: 'Your time records of this month.' } };
    for (let d = 1; seal(answer, passphrase, iterations).length < SEALED_BYTES; d++) {
      answer.payload.push({
        empcode_fld: 1,
        date_fld: `2026-01-${String((d % 28) + 1).padStart(2, '0')}`,
        timein_fld: '07:45',
        timeout_fld: '17:05',
      });
    }
    const sealed = seal(answer, passphrase, iterations);
    samples.decrypt = { sealedBytes: sealed.length, iterations, browser: [], nodeSync: [], nodeAsync: [] };
    // Rounds of each in turn, so that both see the same machine.
    let decrypter;
    try {
      decrypter = await browserDecrypter(browser, floor.url, sealed, passphrase);
    } catch (e) {
      samples.decrypt.browserError = firstLine(e);
    }
    for (let i = 0; i < 5; i++) openSealed(sealed, passphrase);
    for (let round = 0; round < DECRYPT_ROUNDS; round++) {
      if (decrypter) {
        try {
          samples.decrypt.browser.push(...(await decrypter.measure(DECRYPT_REPS)));
        } catch (e) {
          samples.decrypt.browserError = firstLine(e);
          decrypter = undefined;
        }
      }
      for (let i = 0; i < DECRYPT_REPS; i++) {
        let t = performance.now();
        openSealed(sealed, passphrase);
        samples.decrypt.nodeSync.push(performance.now() - t);
        t = performance.now();
        await openSealedAsync(sealed, passphrase);
        samples.decrypt.nodeAsync.push(performance.now() - t);
      }
    }
    await decrypter?.close();
  } finally {
    await browser.close();
  }

  // Bounded loopback load on the backend.
  const load = {};
  if (client && creds) {
    const check = (body) => {
      try {
        return typeof JSON.parse(body).a === 'string';
      } catch {
        return false;
      }
    };
    // The browser runs signed in as the same employee, and the backend keeps only its newest tokens.
    try {
      await client.login(creds.email, creds.password);
    } catch (e) {
      load.signIn = firstLine(e);
    }
    const id = client.session.id;
    const targets = {
      assessment: { path: actionPath(['health']), body: assessmentBody(id) },
      gettimerecord: { path: actionPath(['gettimerecord', id]), body: null },
    };
    for (const [name, t] of Object.entries(targets)) {
      try {
        const probe = await client.post(name === 'assessment' ? ['health'] : ['gettimerecord', id], t.body);
        if (probe.status !== 200 || !probe.a) throw new Error(`answered ${probe.status}`);
        client.open(probe.a);
        say(`load: ${name}, ${LOAD_COUNT} requests at concurrency ${CONCURRENCY}…`);
        load[name] = await boundedLoad(client, {
          ...t,
          count: LOAD_COUNT,
          concurrency: CONCURRENCY,
          warmup: Math.min(500, LOAD_COUNT / 5),
          check,
        });
      } catch (e) {
        load[name] = { error: firstLine(e) };
      }
    }
    client.close();
  }

  if (backend) await backend.stop();
  else await appServer.close();
  await floor.close();
  await blank.close();

  // Figures.
  const rows = [];
  const none = samples.none;
  const firstOk = (runs) => runs.find((r) => !r.error);
  const codeOf = (id, dir, url) => {
    const r = firstOk(none[id]);
    return r ? sizes(dir, fetchedCode(dir, url, r.urls)) : undefined;
  };
  const appCode = codeOf('app', appDir, appServer.url);
  const blankCode = codeOf('blank', blankDir, blank.url);
  const appNa = firstError(none.app) ?? 'no run';
  const GZIP_BUDGET = 200_000;
  rows.push(row('login route JS+CSS, raw', null, 'kB', appCode?.raw, { blank: blankCode?.raw, na: appNa }));
  rows.push(
    row('login route JS+CSS, gzip', null, 'kB', appCode?.gzip, {
      blank: blankCode?.gzip,
      na: appNa,
      budget: { text: '≤ 200.0 kB', pass: appCode ? appCode.gzip <= GZIP_BUDGET : false },
    }),
  );
  rows.push(row('login route JS+CSS, brotli', null, 'kB', appCode?.brotli, { blank: blankCode?.brotli, na: appNa }));
  const transfer = (id) => over(none[id], (r) => r.transfer).value;
  rows.push(
    row('bytes on the wire until usable', CONDITIONS[0].label, 'kB', transfer('app'), {
      floor: transfer('floor'),
      blank: transfer('blank'),
      na: appNa,
    }),
  );
  const requests = (id) => over(none[id], (r) => r.requests).value;
  rows.push(
    row('requests until login usable', CONDITIONS[0].label, 'n', requests('app'), {
      floor: requests('floor'),
      blank: requests('blank'),
      na: appNa,
    }),
  );
  const appInitial = sizes(appDir, initialFiles(appDir));
  const blankInitial = sizes(blankDir, initialFiles(blankDir));
  rows.push(
    row('index.html JS+CSS (the build\'s "initial"), gzip', null, 'kB', appInitial.gzip, { blank: blankInitial.gzip }),
  );
  rows.push(
    row('lazy chunks in the build', null, 'n', lazyChunks(appDir).length, { blank: lazyChunks(blankDir).length }),
  );

  for (const c of CONDITIONS) {
    const s = samples[c.id];
    const fcp = (id) => over(s[id], (r) => r.fcp).value;
    const app = fcp('app');
    rows.push(
      row('first contentful paint', c.label, 'ms', app, {
        floor: fcp('floor'),
        blank: fcp('blank'),
        na: firstError(s.app) ?? 'no paint',
        budget: fcp('floor')
          ? { text: `≤ 2× floor = ${fmt.ms(2 * fcp('floor'))}`, pass: app <= 2 * fcp('floor') }
          : undefined,
      }),
    );
  }
  const LOGIN_RATIO = 0.5;
  for (const c of CONDITIONS) {
    const s = samples[c.id];
    const ready = (id) => over(s[id], (r) => r.ready).value;
    const app = ready('app');
    rows.push(
      row('"Login" can be tapped', c.label, 'ms', app, {
        floor: ready('floor'),
        blank: ready('blank'),
        na: firstError(s.app),
        budget: ready('blank')
          ? {
              text: `≤ ${LOGIN_RATIO}× blank = ${fmt.ms(LOGIN_RATIO * ready('blank'))}`,
              pass: app <= LOGIN_RATIO * ready('blank'),
            }
          : undefined,
      }),
    );
  }
  for (const c of CONDITIONS) {
    const s = samples[c.id].app;
    const flow = s.map((r) => r.then).filter(Boolean);
    const ok = flow.filter((f) => !f.error);
    const ms = median(ok.map((f) => f.ms));
    const na = signInError ?? firstError(flow) ?? firstError(s);
    let budget;
    if (c.id === 'cpu4') {
      const b = median(ok.map((f) => f.budget));
      const rtt = median(ok.map((f) => f.loginRtt));
      const slow = median(ok.map((f) => f.slowestPrefetch));
      budget =
        b === undefined
          ? { text: '≤ login RTT + slowest prefetch + 100 ms' }
          : { text: `≤ ${fmt.ms(b)} (${fmt.ms(rtt)} + ${fmt.ms(slow)} + 100)`, pass: ms <= b };
    }
    rows.push(row('sign-in → Assessment tab, 4 prefetch answers handled', c.label, 'ms', ms, { na, budget }));
  }
  const ANSWER_BUDGET = 500;
  for (const c of CONDITIONS) {
    const flow = samples[c.id].app.map((r) => r.then).filter(Boolean);
    const ms = median(flow.filter((f) => !f.error).map((f) => f.afterAnswer));
    const na = signInError ?? firstError(flow) ?? firstError(samples[c.id].app);
    const budget = c.id === 'cpu4' ? { text: `≤ ${ANSWER_BUDGET} ms`, pass: ms <= ANSWER_BUDGET } : undefined;
    rows.push(row('login answer → Assessment form takes answers', c.label, 'ms', ms, { na, budget }));
  }

  // The warm morning routine.
  const warm = samples.warm;
  const warmOf = (c, id, pick) => over(warm[c.id]?.[id] ?? [], pick).value;
  const warmNa = (c, id) => warm.prime[id] ?? firstError(warm[c.id]?.[id] ?? []) ?? signInError ?? 'not run';
  const WARM_LOGIN_RATIO = LOGIN_RATIO;
  for (const c of CONDITIONS) {
    const blankMs = warmOf(c, 'blank', (r) => r.ready);
    const app = warmOf(c, 'app', (r) => r.filled);
    rows.push(
      row('warm: "Login" can be tapped, remembered values in', c.label, 'ms', app, {
        blank: blankMs,
        na: warmNa(c, 'app'),
        budget: blankMs
          ? {
              text: `≤ ${WARM_LOGIN_RATIO}× blank = ${fmt.ms(WARM_LOGIN_RATIO * blankMs)}`,
              pass: app <= WARM_LOGIN_RATIO * blankMs,
            }
          : undefined,
      }),
    );
    rows.push(
      row(
        '… "Login" can be tapped, fields still empty',
        null,
        'ms',
        warmOf(c, 'app', (r) => r.ready),
        {
          blank: blankMs,
          na: warmNa(c, 'app'),
        },
      ),
    );
  }
  const warmSteps = [
    ['warm: tap "Login" → Assessment form takes answers', (r) => r.toAssessment],
    ['warm: login answer → Assessment form takes answers', (r) => r.afterAnswer, ANSWER_BUDGET],
    ['warm: tap a toggle → its answer shown', (r) => r.answer],
    ['warm: tap Submit → alert shown', (r) => r.toAlert],
    ["warm: the routine's steps added up", (r) => r.filled + r.toAssessment + r.answer + r.toAlert],
  ];
  for (const [figure, pick, limit] of warmSteps) {
    for (const c of CONDITIONS) {
      const ms = warmOf(c, 'app', pick);
      const budget = limit && c.id === 'cpu4' ? { text: `≤ ${limit} ms`, pass: ms <= limit } : undefined;
      rows.push(row(figure, c.label, 'ms', ms, { na: warmNa(c, 'app'), budget }));
    }
  }
  // What the morning feels like: open, tap "Login" at once, the Assessment form takes answers.
  const FIRST_TAP_RATIO = { cold: 1.2, warm: 1.0 };
  for (const kind of ['cold', 'warm']) {
    for (const c of CONDITIONS) {
      const runs = (id) => samples.firstTap[c.id]?.[kind][id] ?? [];
      const app = over(runs('app'), (r) => r.ms).value;
      const blankMs = over(runs('blank'), (r) => r.ms).value;
      const ratio = FIRST_TAP_RATIO[kind];
      const extraTaps = runs('app').reduce((sum, r) => sum + Math.max(0, (r.taps ?? 1) - 1), 0);
      rows.push(
        row(`${kind}: open → Assessment takes answers, "Login" tapped at once`, c.label, 'ms', app, {
          blank: blankMs,
          na: firstError(runs('app')) ?? signInError ?? 'not run',
          budget:
            c.id === 'cpu4' && blankMs
              ? {
                  text: `≤ ${ratio.toFixed(1)}× blank's bare start = ${fmt.ms(ratio * blankMs)}`,
                  pass: app <= ratio * blankMs,
                }
              : undefined,
        }),
      );
      if (extraTaps) notes.push(`${kind} ${c.label}: ${extraTaps} taps on "Login" were dropped and made again.`);
    }
  }
  const nots = samples.notifications;
  const notNa = signInError ?? firstError(nots) ?? 'not run';
  // A run past the cut-off counts as slower than every finished one.
  const opened = nots
    .filter((r) => !r.error && (r.listMs !== undefined || r.listCutOff))
    .map((r) => (r.listCutOff ? Infinity : r.listMs));
  const listMedian = opened.length ? opened.sort((a, b) => a - b)[Math.floor((opened.length - 1) / 2)] : undefined;
  const listMs = listMedian === Infinity ? LIST_CUT_OFF_MS : listMedian;
  rows.push(
    row(`notification list opened, ${NOTIFICATIONS.toLocaleString('en')} records`, CONDITIONS[0].label, 'ms', listMs, {
      na: notNa,
      lowerBound: listMedian === Infinity,
      budget: { text: '≤ 300 ms after the tap', pass: listMedian <= 300 },
    }),
  );
  rows.push(
    row(
      `popover badge recount, ${NOTIFICATIONS.toLocaleString('en')} records`,
      CONDITIONS[0].label,
      'ms',
      over(nots, (r) => r.badgeMs).value,
      { na: notNa },
    ),
  );
  const heap = (id) => over(none[id], (r) => r.heap).value;
  rows.push(
    row('JS heap after login ready', CONDITIONS[0].label, 'MB', heap('app'), {
      floor: heap('floor'),
      blank: heap('blank'),
      na: appNa,
    }),
  );

  const d = samples.decrypt;
  const browserMs = median(d.browser);
  const nodeMs = median(d.nodeSync);
  rows.push(
    row(
      `decrypt ${(d.sealedBytes / 1000).toFixed(0)} kB sealed answer, browser WebCrypto`,
      CONDITIONS[0].label,
      'msFine',
      browserMs,
      { na: d.browserError },
    ),
  );
  rows.push(row('… node:crypto opening the same answer', null, 'msFine', nodeMs));
  const dr = browserMs !== undefined && nodeMs ? browserMs / nodeMs : undefined;
  rows.push(
    row('… browser ÷ node:crypto', null, 'x', dr, { na: d.browserError, budget: { text: '≤ 1.50×', pass: dr <= 1.5 } }),
  );

  const backendNa = backendError ? `no backend: ${backendError}` : signInError;
  for (const [name, label] of [
    ['assessment', 'backend: sealed assessment submissions'],
    ['gettimerecord', 'backend: time-record reads (gettimerecord)'],
  ]) {
    const l = load[name];
    const na = l?.error ?? backendNa ?? 'not run';
    const okRun = l && !l.error;
    const errs = okRun && l.errors ? `; ${l.errors} failed answers` : '';
    rows.push(
      row(`${label}, c=${CONCURRENCY}`, `${LOAD_COUNT} requests${errs}`, 'rate', okRun ? l.perSecond : undefined, {
        na,
        budget: { text: '≥ 1000/s', pass: okRun && l.perSecond >= 1000 && !l.errors },
      }),
    );
    rows.push(row('… latency p50', null, 'msFine', okRun ? l.p50 : undefined, { na }));
    rows.push(
      row('… latency p99', null, 'msFine', okRun ? l.p99 : undefined, {
        na,
        budget: { text: '≤ 50 ms', pass: okRun && l.p99 <= 50 },
      }),
    );
  }

  const partial = [];
  for (const c of CONDITIONS) {
    for (const id of ['floor', 'blank', 'app']) {
      const bad = samples[c.id][id].filter((r) => r.error).length;
      if (bad) partial.push(`${id} under ${c.label}: ${bad} of ${RUNS} runs failed (${firstError(samples[c.id][id])})`);
    }
  }
  notes.push(...partial);
  for (const c of CONDITIONS) {
    const runs = (warm[c.id]?.app ?? []).filter((r) => !r.error);
    if (runs.some((r) => !r.byWorker))
      notes.push(`Warm app under ${c.label}: a start was not served by the service worker.`);
    const headers = [...new Set(runs.map((r) => r.alertHeader))].filter((h) => h !== 'Response Submitted');
    if (headers.length) notes.push(`Warm app under ${c.label}: the alert after Submit said "${headers.join('", "')}".`);
  }
  const wired = over(none.app, (r) => (r.submitWired === true ? 1 : r.submitWired === false ? 0 : undefined));
  if (wired.n && wired.value < 1)
    notes.push('The login form had no submit listener when its button first looked tappable.');
  const appErrors = [...new Set(CONDITIONS.flatMap((c) => samples[c.id].app.flatMap((r) => r.errors ?? [])))];
  if (appErrors.length) notes.push(`Page errors in the app: ${appErrors.slice(0, 3).join(' | ')}`);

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
        code: {
          app: {
            loginRoute: appCode,
            initial: appInitial,
            lazyChunks: lazyChunks(appDir).length,
          },
          blank: {
            loginRoute: blankCode,
            initial: blankInitial,
            lazyChunks: lazyChunks(blankDir).length,
          },
        },
        rows: rows.map((r) => ({ ...r, text: text(r) })),
        load,
        samples,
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
  })
  .catch((e) => {
    console.error('[bench] failed:', e?.stack ?? e);
    process.exit(1);
  });
