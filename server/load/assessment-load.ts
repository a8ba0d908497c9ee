// Bounded loopback load: a fixed number of sealed assessment submissions at a fixed
// concurrency against a server process that this script starts on a throwaway data
// folder and stops again. Only ever talks to 127.0.0.1.
//
//   npx tsx server/load/assessment-load.ts [--requests 5000] [--concurrency 50]
import { spawn } from 'node:child_process';
import { createDecipheriv, pbkdf2 } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PASSPHRASE = 'load-seal-phrase';
const DEMO_EMAIL = 'demo@rudodudodi.edu.ph';
const DEMO_PASSWORD = 'load-demo-pass-1';

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const n = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(n) || n < 1 || n > max) {
    console.error(`--${name} must be a whole number from 1 to ${max}`);
    process.exit(2);
  }
  return n;
}

const REQUESTS = option('requests', 5000, 100_000);
const CONCURRENCY = option('concurrency', 50, 200);
const WARM_UP = 200;

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
const body = (value: unknown): string => b64(JSON.stringify(value));

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function post(
  port: number,
  actionPath: string,
  payload: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/healthcheck/${actionPath}`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'text/plain', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const pbkdf2Async = promisify(pbkdf2);
async function open(envelopeText: string): Promise<{ payload: unknown; status: { message: string } }> {
  const sealed = JSON.parse(Buffer.from(JSON.parse(envelopeText).a, 'base64').toString('utf8'));
  const key = await pbkdf2Async(
    PASSPHRASE,
    Buffer.from(sealed.salt, 'hex'),
    Number(sealed.iterations) || 999,
    32,
    'sha512',
  );
  const d = createDecipheriv('aes-256-cbc', key, Buffer.from(sealed.iv, 'hex'));
  return JSON.parse(Buffer.concat([d.update(Buffer.from(sealed.ciphertext, 'base64')), d.final()]).toString('utf8'));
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hc-load-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HC_PORT: '0',
      HC_HOST: '127.0.0.1',
      HC_DATA_DIR: dataDir,
      HC_APP_DIR: path.join(dataDir, 'no-app'),
      HC_SEAL_PASSPHRASE: PASSPHRASE,
      HC_DEMO_PASSWORD: DEMO_PASSWORD,
      HC_LOG_LEVEL: process.env['HC_LOG_LEVEL'] ?? 'warn',
    },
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

  const login = await post(port, 'bG9naW4', body({ param1: DEMO_EMAIL, param2: DEMO_PASSWORD, ismobile: 1 }));
  const me = (await open(login.text)).payload as { key: string; id: number };
  const auth = { authorization: me.key, 'x-auth-user': String(me.id) };
  const changed = await post(
    port,
    b64('changeuserpassword'),
    body({ param1: me.id, param2: DEMO_PASSWORD, param3: 'load-changed-pass', param4: '1990-06-15' }),
    auth,
  );
  if (changed.status !== 200) throw new Error(`password change failed: ${changed.status}`);

  const d = new Date();
  const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const submission = (i: number) => {
    const ans: Record<string, unknown> = { empcode_fld: me.id, q1_fld: 1 };
    for (let n = 2; n <= 13; n++) ans[`q${n}_fld`] = n === 2 + (i % 24) ? true : false;
    return body({ ans: { ...ans, q14_fld: 36 + (i % 20) / 10, q15_fld: true, date_fld: date }, p: 'assessment' });
  };
  const healthPath = b64('health');

  async function runBatch(count: number, record: boolean) {
    const latencies: number[] = [];
    const samples: string[] = [];
    let errors = 0;
    let next = 0;
    const worker = async () => {
      while (next < count) {
        const i = next++;
        const t0 = performance.now();
        const r = await post(port, healthPath, submission(i), auth);
        const ms = performance.now() - t0;
        if (r.status !== 200) errors++;
        if (record) latencies.push(ms);
        if (record && i % 100 === 0) samples.push(r.text);
      }
    };
    const t0 = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    return { seconds: (performance.now() - t0) / 1000, latencies, samples, errors };
  }

  await runBatch(WARM_UP, false);
  const cpuBefore = cpuSeconds(server.pid);
  const mainBefore = cpuSeconds(server.pid, true);
  const clientBefore = process.cpuUsage();
  const { seconds, latencies, samples, errors } = await runBatch(REQUESTS, true);
  const cpuAfter = cpuSeconds(server.pid);
  const mainAfter = cpuSeconds(server.pid, true);
  const client = process.cpuUsage(clientBefore);
  // Proof that the answers were real sealed verdicts, opened with this script's own decrypt.
  for (const s of samples) {
    const a = await open(s);
    if (!/^(OK|Hold Entry)/.test(a.status.message)) throw new Error(`unexpected answer: ${a.status.message}`);
  }

  latencies.sort((x, y) => x - y);
  const fmt = (n: number) => n.toFixed(1);
  console.log(
    `sealed assessment submissions: ${REQUESTS} at concurrency ${CONCURRENCY} on 127.0.0.1 (after ${WARM_UP} warm-up)`,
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
    `load generator busy: ${((100 * (client.user + client.system)) / 1e6 / seconds).toFixed(0)} % of one core`,
  );
  agent.destroy();
  stop();
  process.exitCode = errors === 0 ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
