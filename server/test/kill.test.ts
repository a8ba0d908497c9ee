import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings.js';
import { DEMO_EMAIL, DEMO_PASSWORD, call, signIn, tempDir, testEnv, today } from './harness.js';

const dataDir = tempDir();
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The real server process, as `npx tsx server/src/main.ts` starts it. */
function startProcess(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...testEnv(dataDir), NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/localhost:\d+)\//.exec(out);
      if (m) resolve({ child, url: m[1]!.replace('localhost', '127.0.0.1') });
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.on('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('a killed server', () => {
  it('keeps every write it acknowledged', async () => {
    const first = await startProcess();
    let s = await signIn(first, DEMO_EMAIL, DEMO_PASSWORD);
    const changed = await call(
      first,
      ['changeuserpassword'],
      { param1: s.id, param2: DEMO_PASSWORD, param3: 'survives-a-kill', param4: '1990-06-15' },
      { auth: s },
    );
    expect(changed.status).toBe(200);
    const tin = await call(
      first,
      ['timein'],
      { empcode_fld: s.id, date_fld: today(), timein_fld: '07:45', timeout_fld: '' },
      { auth: s },
    );
    expect(tin.status).toBe(200);
    // Killed at once after the acknowledgement, with no chance to shut down cleanly.
    await killed(first.child);

    const second = await startProcess();
    s = await signIn(second, DEMO_EMAIL, 'survives-a-kill');
    const month = await call(second, ['gettimerecord', s.id], null, { auth: s });
    expect(month.answer.payload).toEqual([
      { empcode_fld: s.id, date_fld: today(), timein_fld: '07:45', timeout_fld: '' },
    ]);
    await killed(second.child);
  });
});
