// A second, independent client of the backend protocol, for preparing and checking test data.
import { execFile } from 'node:child_process';
import { pbkdf2Sync, createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..', '..');
const defaults = JSON.parse(readFileSync(join(root, 'config', 'defaults.json'), 'utf8')) as Record<string, string>;
const passphrase = process.env['HC_SEAL_PASSPHRASE'] ?? defaults['HC_SEAL_PASSPHRASE'];
const run = promisify(execFile);

export const baseURL = (): string => `http://127.0.0.1:${process.env['HC_E2E_PORT'] ?? 8199}`;

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

export function segmentPath(segments: (string | number)[], strip = false): string {
  return segments.map((s) => (strip ? b64(String(s)).replace('=', '') : b64(String(s)))).join('/');
}

export function openSealed<T = unknown>(a: string): T {
  const sealed = JSON.parse(Buffer.from(a, 'base64').toString('utf8')) as Record<string, string | number>;
  const iterations =
    Number.parseInt(String(sealed['iterations']), 10) > 0 ? Number.parseInt(String(sealed['iterations']), 10) : 999;
  const key = pbkdf2Sync(passphrase, Buffer.from(String(sealed['salt']), 'hex'), iterations, 32, 'sha512');
  const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(String(sealed['iv']), 'hex'));
  const plain = Buffer.concat([decipher.update(Buffer.from(String(sealed['ciphertext']), 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8')) as T;
}

export interface Session {
  token: string;
  id: string | number;
}

export async function post(
  segments: (string | number)[],
  body: unknown,
  opts: { session?: Session; strip?: boolean } = {},
): Promise<{ status: number; a: string }> {
  const res = await fetch(`${baseURL()}/healthcheck/${segmentPath(segments, opts.strip)}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'text/plain',
      Authorization: opts.session?.token ?? '',
      'X-Auth-User': String(opts.session?.id ?? ''),
    },
    body: b64(JSON.stringify(body)),
  });
  const json = (await res.json()) as { a: string };
  return { status: res.status, a: json.a };
}

export interface SignIn {
  fullname: string;
  key: string;
  id: string | number;
  dept: string;
  bdate: string;
  img: string;
  ispwordtochange: number | string;
}

export async function login(email: string, password: string): Promise<SignIn> {
  const { status, a } = await post(
    ['login'],
    { param1: email, param2: password, ismobile: 1, deviceid: null },
    { strip: true },
  );
  if (status !== 200) throw new Error(`login failed with ${status}`);
  return openSealed<{ payload: SignIn }>(a).payload;
}

/** Runs the backend's administration command on the run's data folder. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, HC_DATA_DIR: process.env['HC_E2E_DATA_DIR'], HC_PORT: process.env['HC_E2E_PORT'] ?? '8199' },
  });
  return stdout;
}
