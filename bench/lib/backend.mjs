// The reference backend on a throwaway data folder, a client of its protocol, and a bounded load.
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, pbkdf2, pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const pbkdf2Async = promisify(pbkdf2);
const b64 = (text) => Buffer.from(text, 'utf8').toString('base64');

export function segmentPath(segments, strip = false) {
  return segments.map((s) => (strip ? b64(String(s)).replace('=', '') : b64(String(s)))).join('/');
}

/** Seals an answer as the backend does: PBKDF2-HMAC-SHA-512 key, AES-256-CBC, fresh salt and IV. */
export function seal(answer, passphrase, iterations) {
  const salt = randomBytes(16);
  const iv = randomBytes(16);
  const key = pbkdf2Sync(passphrase, salt, iterations, 32, 'sha512');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  const sealed = {
    salt: salt.toString('hex'),
    iv: iv.toString('hex'),
    ciphertext: ciphertext.toString('base64'),
    iterations,
  };
  return b64(JSON.stringify(sealed));
}

function parseSealed(a) {
  const sealed = JSON.parse(Buffer.from(a, 'base64').toString('utf8'));
  const n = Number.parseInt(String(sealed.iterations), 10);
  return { sealed, iterations: n > 0 ? n : 999 };
}

function finishOpen(sealed, key) {
  const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(sealed.iv, 'hex'));
  const plain = Buffer.concat([decipher.update(Buffer.from(sealed.ciphertext, 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/** node:crypto opening a sealed answer, the same steps as the app's `decrypt`. */
export function openSealedSync(a, passphrase) {
  const { sealed, iterations } = parseSealed(a);
  return finishOpen(sealed, pbkdf2Sync(passphrase, Buffer.from(sealed.salt, 'hex'), iterations, 32, 'sha512'));
}

export async function openSealedAsync(a, passphrase) {
  const { sealed, iterations } = parseSealed(a);
  return finishOpen(sealed, await pbkdf2Async(passphrase, Buffer.from(sealed.salt, 'hex'), iterations, 32, 'sha512'));
}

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
 * Starts `npx tsx server/src/main.ts` on a free loopback port with a fresh data folder.
 * Resolves to { url, log, stop }; rejects when the server does not answer within `timeoutMs`.
 */
export async function startBackend({ root, appDir, demoPassword, timeoutMs = 60_000 }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'hc-bench-'));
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

/** One protocol client bound to a backend, a pass phrase and, once signed in, a session. */
export class ProtocolClient {
  constructor(url, passphrase) {
    this.url = url;
    this.passphrase = passphrase;
    this.session = undefined;
    this.agent = new Agent({ keepAlive: true, maxSockets: 64 });
  }

  /** Raw POST of a mode 1/2 body; resolves to { status, body } without parsing. */
  postRaw(path, body) {
    const payload = b64(JSON.stringify(body === undefined ? null : body));
    const u = new URL(`${this.url}/healthcheck/${path}`);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent: this.agent,
          host: u.hostname,
          port: u.port,
          path: u.pathname,
          method: 'POST',
          headers: {
            'Content-Type': 'text/plain',
            'Content-Length': Buffer.byteLength(payload),
            Authorization: this.session?.token ?? '',
            'X-Auth-User': String(this.session?.id ?? ''),
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  async post(segments, body, strip = false) {
    const { status, body: text } = await this.postRaw(segmentPath(segments, strip), body);
    let a;
    try {
      a = JSON.parse(text).a;
    } catch {
      /* not an envelope */
    }
    return { status, a };
  }

  open(a) {
    return openSealedSync(a, this.passphrase);
  }

  async login(email, password) {
    const { status, a } = await this.post(
      ['login'],
      { param1: email, param2: password, ismobile: 1, deviceid: null },
      true,
    );
    if (status !== 200 || !a) throw new Error(`login as ${email} answered ${status}`);
    const data = this.open(a).payload;
    this.session = { token: data.key, id: data.id };
    return data;
  }

  /** Signs in; an employee still on the initial password changes it first, then signs in again. */
  async signInChanged(email, initial, changed) {
    let data;
    try {
      data = await this.login(email, initial);
    } catch {
      return this.login(email, changed);
    }
    if (String(data.ispwordtochange) === '0') {
      const { status } = await this.post(['changeuserpassword'], {
        param1: data.id,
        param2: initial,
        param3: changed,
        param4: data.bdate,
      });
      if (status !== 200) throw new Error(`changeuserpassword answered ${status}`);
      data = await this.login(email, changed);
    }
    return data;
  }

  close() {
    this.agent.destroy();
  }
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

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

/**
 * Sends `count` requests with `concurrency` outstanding at a time, after `warmup` unmeasured ones.
 * Every answer must be a 2xx sealed envelope that opens; anything else counts as an error.
 */
export async function boundedLoad(client, { path, body, count, concurrency, warmup, check }) {
  const one = async () => {
    const t0 = process.hrtime.bigint();
    let ok = false;
    try {
      const res = await client.postRaw(path, body);
      ok = res.status >= 200 && res.status < 300 && (!check || check(res.body));
    } catch {
      ok = false;
    }
    return { ms: Number(process.hrtime.bigint() - t0) / 1e6, ok };
  };
  const drive = async (n) => {
    const latencies = [];
    let errors = 0;
    let next = 0;
    const worker = async () => {
      while (next < n) {
        next++;
        const r = await one();
        latencies.push(r.ms);
        if (!r.ok) errors++;
      }
    };
    const t0 = process.hrtime.bigint();
    await Promise.all(Array.from({ length: Math.min(concurrency, n) }, worker));
    return { latencies, errors, wallMs: Number(process.hrtime.bigint() - t0) / 1e6 };
  };
  await drive(warmup);
  const { latencies, errors, wallMs } = await drive(count);
  latencies.sort((a, b) => a - b);
  return {
    count,
    concurrency,
    errors,
    perSecond: (count / wallMs) * 1000,
    p50: pct(latencies, 50),
    p99: pct(latencies, 99),
    max: latencies[latencies.length - 1],
  };
}
