// The server run as `npm start` runs it, without any secret in its environment.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings.js';
import { tempDir } from './harness.js';

const run = promisify(execFile);
const dataDir = tempDir();
/** Only what a developer's shell would have: no HC_ secrets. */
const env = { PATH: process.env['PATH'], HOME: process.env['HOME'], HC_DATA_DIR: dataDir, HC_PORT: '0' };
let server: ChildProcess;
let url: string;
/**
 * Standard output and error together; the tests search it for the address, the notice about the
 * secrets and any value that slipped out.
 */
let output = '';

/**
 * extra comes last, so a test can override the shared data folder as well as add a variable.
 */
function start(extra: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...env, HC_APP_DIR: path.join(dataDir, 'no-app'), ...extra },
  });
}

beforeAll(async () => {
  server = start();
  server.stdout!.on('data', (b: Buffer) => (output += b.toString()));
  server.stderr!.on('data', (b: Buffer) => (output += b.toString()));
  await new Promise<void>((resolve, reject) => {
    // Without this an early exit would only show as a timeout; now it fails with what the server
    // printed.
    server.once('exit', () => reject(new Error(`server ended: ${output}`)));
    const wait = setInterval(() => {
      // Port 0 lets the system choose, so the address is read from the output. The pattern asks
      // for white space after it, which keeps a half-arrived address from matching, and leaves a
      // closing slash out of the group.
      const at = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (at && /Its secrets/.test(output)) {
        clearInterval(wait);
        url = at[1]!;
        resolve();
      }
    }, 50);
  });
});
afterAll(() => {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

const notify = (key: string) =>
  fetch(`${url}/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: JSON.stringify({ title: 'Drill', body: 'Fire drill at ten' }),
  });

describe('a server started without secrets', () => {
  it('makes its own, says where they are, and keeps them from everyone else', () => {
    const file = path.join(dataDir, 'secrets.json');
    expect(output).toContain(`Its secrets (admin key, sealing pass phrase, Web Push keys) were made in ${file}`);
    // The mask strips the file type from the mode; what is left must be read and write for the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const secrets = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    for (const value of Object.values(secrets)) expect(output).not.toContain(value);
  });

  it('refuses the published development admin key and takes its own', async () => {
    expect((await notify('hc-dev-admin-key')).status).toBe(401);
    const { adminKey } = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { adminKey: string };
    expect((await notify(adminKey)).status).toBe(200);
  });

  it('lets the admin command find the key in the data folder', async () => {
    // The environment names the data folder and the server's URL but no key, so the command can
    // only succeed by reading the key itself.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'notify', 'T', 'B'], {
      cwd: REPO_ROOT,
      env: { ...env, HC_ADMIN_URL: url },
    });
    expect(stdout).toMatch(/^Notification \d+ sent to everyone/);
  });

  it.each<{ what: string; extra: Record<string, string> }>([
    { what: 'the published pass phrase', extra: { HC_SEAL_PASSPHRASE: 'hc-dev-seal-0000' } },
    { what: 'the published admin key', extra: { HC_ADMIN_KEY: 'hc-dev-admin-key' } },
  ])('will not start with $what', async ({ extra }) => {
    // A folder of its own keeps this start away from the secrets the running server made.
    const dir = tempDir();
    const other = start({ ...extra, HC_DATA_DIR: dir });
    let err = '';
    other.stderr!.on('data', (b: Buffer) => (err += b.toString()));
    // A server that did start would not exit, and the test would time out. The code is null after
    // a signal, so 1 also shows that it ended by itself.
    const code = await new Promise<number | null>((resolve) => other.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(err).toMatch(/published with the source code/);
  });
});
