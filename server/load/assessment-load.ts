// Bounded loopback load: a fixed number of sealed assessment submissions at a fixed
// concurrency against a server process that this script starts on a throwaway data
// folder and stops again. Only ever talks to 127.0.0.1.
//
//   npx tsx server/load/assessment-load.ts [--requests 5000] [--concurrency 50] [--synchronous normal]
//
// The store commits with `synchronous = FULL`; `--synchronous normal` measures what that costs.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ProtocolClient } from '../test-client/client.js';
import { drive, percentile } from '../test-client/load.js';
import { actionPath } from '../test-client/protocol.js';
import { PASSPHRASE, assessmentBody, checkVerdicts, option, serverEnv, todayText } from './assessments.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DEMO_EMAIL = 'demo@rudodudodi.edu.ph';
const DEMO_PASSWORD = 'load-demo-pass-1';

const REQUESTS = option('requests', 5000, 100_000);
const CONCURRENCY = option('concurrency', 50, 200);
const WARM_UP = 200;
const SYNCHRONOUS = synchronous();

/** How the store commits: `full`, as it always does, or `normal`, to measure what full costs. */
function synchronous(): 'full' | 'normal' {
  const at = process.argv.indexOf('--synchronous');
  const mode = at > 0 ? process.argv[at + 1] : 'full';
  if (mode === 'full' || mode === 'normal') return mode;
  console.error('--synchronous must be full or normal');
  process.exit(2);
}

/** CPU seconds used so far by the server process (or only its main thread), where /proc tells it. */
function cpuSeconds(pid: number | undefined, mainThreadOnly = false): number | undefined {
  try {
    const file = mainThreadOnly ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`;
    const fields = readFileSync(file, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hc-load-'));
  const preload = SYNCHRONOUS === 'normal' ? ['--import', './server/load/synchronous-normal.ts'] : [];
  const server = spawn(process.execPath, ['--import', 'tsx', ...preload, 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...serverEnv(dataDir), HC_DEMO_PASSWORD: DEMO_PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    if (server.exitCode === null) server.kill('SIGTERM');
  };
  process.on('exit', () => {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  server.stdout!.resume();

  const client = new ProtocolClient(`http://127.0.0.1:${port}`, PASSPHRASE, CONCURRENCY);
  const me = await client.signInChanged(DEMO_EMAIL, DEMO_PASSWORD, 'load-changed-pass');

  const date = todayText();
  const submission = (i: number) => assessmentBody(me.id, i, date);
  const healthPath = actionPath(['health']);
  const runBatch = (count: number, sampleEvery?: number) =>
    drive({ count, concurrency: CONCURRENCY, send: (i) => client.send(healthPath, submission(i)), sampleEvery });

  await runBatch(WARM_UP);
  const cpuBefore = cpuSeconds(server.pid);
  const mainBefore = cpuSeconds(server.pid, true);
  const clientBefore = process.cpuUsage();
  const { seconds, latencies, samples, errors } = await runBatch(REQUESTS, 100);
  const cpuAfter = cpuSeconds(server.pid);
  const mainAfter = cpuSeconds(server.pid, true);
  const generator = process.cpuUsage(clientBefore);
  await checkVerdicts(samples, PASSPHRASE);

  const fmt = (n: number) => n.toFixed(1);
  console.log(
    `sealed assessment submissions: ${REQUESTS} at concurrency ${CONCURRENCY} on 127.0.0.1 (after ${WARM_UP} warm-up), ` +
      `SQLite synchronous=${SYNCHRONOUS.toUpperCase()}`,
  );
  console.log(`errors: ${errors}; answers opened and checked: ${samples.length}`);
  console.log(`throughput: ${(REQUESTS / seconds).toFixed(0)} requests/s over ${seconds.toFixed(2)} s`);
  console.log(
    `latency ms: p50 ${fmt(percentile(latencies, 50))}, p90 ${fmt(percentile(latencies, 90))}, p99 ${fmt(percentile(latencies, 99))}, max ${fmt(latencies.at(-1)!)}`,
  );
  if (cpuBefore !== undefined && cpuAfter !== undefined && mainBefore !== undefined && mainAfter !== undefined) {
    const perRequest = (a: number, b: number) => (((b - a) / REQUESTS) * 1000).toFixed(2);
    console.log(
      `server CPU per request: ${perRequest(cpuBefore, cpuAfter)} ms in all threads, ` +
        `${perRequest(mainBefore, mainAfter)} ms in the event-loop thread (busy ${((100 * (mainAfter - mainBefore)) / seconds).toFixed(0)} %)`,
    );
  }
  // Above about 80 % the load generator itself, not the server, limits the figures.
  console.log(
    `load generator busy: ${((100 * (generator.user + generator.system)) / 1e6 / seconds).toFixed(0)} % of one core`,
  );
  client.close();
  stop();
  process.exitCode = errors === 0 ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
