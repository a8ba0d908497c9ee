// The reference backend on a throwaway data folder, the test side's protocol client, and a bounded load.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { serverSecrets } from '../../scripts/settings.mjs';

// The protocol client and the load generator are TypeScript, shared with the server tests, the
// end-to-end support and the load script; tsx loads just them, so the bench still runs as plain node.
const { ProtocolClient } = await tsImport('../../server/test-client/client.ts', import.meta.url);
const { drive, percentile } = await tsImport('../../server/test-client/load.ts', import.meta.url);
const { actionPath, encodeBody, openSealed, openSealedAsync, seal } = await tsImport(
  '../../server/test-client/protocol.ts',
  import.meta.url,
);
export { ProtocolClient, actionPath, openSealed, openSealedAsync, seal };

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The secrets of the bench's build and of the backends it starts: a file of their own beside the
 * build, made on the first run, never the published development values.
 */
export async function benchSecrets(root) {
  process.env.HC_SECRETS_FILE ??= join(root, 'bench', '.out', 'secrets.json');
  return (await serverSecrets(process.env)).secrets;
}

/**
 * Starts `npx tsx server/src/main.ts` on a free loopback port with a fresh data folder, which
 * `seed(dataDir)` may fill first; `env` adds settings. Resolves to { url, log, stop }; rejects
 * when the server does not answer within `timeoutMs`.
 */
export async function startBackend({ root, appDir, demoPassword, env = {}, seed, timeoutMs = 60_000 }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'hc-bench-'));
  if (seed) await seed(dataDir);
  const port = await freePort();
  const logFile = join(dataDir, 'server.log');
  const out = openSync(logFile, 'a');
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', out, out],
    detached: true,
    env: {
      ...process.env,
      HC_PORT: String(port),
      HC_HOST: '127.0.0.1',
      HC_DATA_DIR: dataDir,
      HC_APP_DIR: appDir,
      HC_DEMO_PASSWORD: demoPassword,
      ...env,
    },
  });
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));
  const url = `http://127.0.0.1:${port}`;
  const log = () => {
    try {
      return readFileSync(logFile, 'utf8');
    } catch {
      return '';
    }
  };
  const stop = async () => {
    if (!exited) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
      for (let i = 0; i < 50 && !exited; i++) await sleep(100);
      if (!exited) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited) {
      const tail = log().split('\n').slice(-15).join('\n');
      await stop();
      throw new Error(`the backend exited (${exited.code ?? exited.signal}): ${tail.trim() || 'no output'}`);
    }
    try {
      const res = await fetch(url + '/', { signal: AbortSignal.timeout(1000) });
      await res.arrayBuffer();
      if (res.status < 500) return { url, log, stop, dataDir };
    } catch {
      /* not listening yet */
    }
    await sleep(250);
  }
  await stop();
  throw new Error(`the backend did not answer on ${url} within ${timeoutMs / 1000} s`);
}

export function localDateText(d = new Date()) {
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function assessmentBody(id) {
  const ans = { empcode_fld: id, q1_fld: 1 };
  for (let q = 2; q <= 13; q++) ans[`q${q}_fld`] = false;
  Object.assign(ans, { q14_fld: 36.5, q15_fld: true, date_fld: localDateText() });
  return { ans, p: 'assessment' };
}

/**
 * Sends `count` requests with `concurrency` outstanding at a time, after `warmup` unmeasured ones.
 * Every answer must be a 2xx that passes `check`; anything else counts as an error.
 */
export async function boundedLoad(client, { path, body, count, concurrency, warmup, check }) {
  const text = encodeBody(body === undefined ? null : body);
  const send = () => client.send(path, text);
  const ok = (answer) => answer.status >= 200 && answer.status < 300 && (!check || check(answer.text));
  await drive({ count: warmup, concurrency, send, ok });
  const { errors, seconds, latencies } = await drive({ count, concurrency, send, ok });
  return {
    count,
    concurrency,
    errors,
    perSecond: count / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1],
  };
}
