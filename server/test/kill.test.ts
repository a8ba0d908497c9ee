/*
 * Checks that a write the server has answered with 200 is still there after the process is killed
 * with SIGKILL. Each test runs a real server process, writes through the API, kills it, then
 * starts a new process on the same data folder and reads back. The tests must run in this order:
 * the second signs in with the password that the first one sets.
 */
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, call, signIn, startProcess, tempDir, testEnv, today } from './harness.js';

const dataDir = tempDir();
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a killed server', () => {
  it('keeps every write it acknowledged', async () => {
    const first = await startProcess(testEnv(dataDir));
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
    await first.kill('SIGKILL');

    const second = await startProcess(testEnv(dataDir));
    // Signing in with the new password is itself the proof that the password change outlived the
    // kill.
    s = await signIn(second, DEMO_EMAIL, 'survives-a-kill');
    const month = await call(second, ['gettimerecord', s.id], null, { auth: s });
    // The new process must return exactly what the old one answered to the time-in.
    expect(month.answer.payload).toEqual(tin.answer.payload);
    expect(month.answer.payload).toEqual([expect.objectContaining({ empcode_fld: s.id, date_fld: today() })]);
    await second.kill('SIGKILL');
  });

  it('keeps every write it acknowledged when killed in the middle of a steady stream of them', async () => {
    let server = await startProcess(testEnv(dataDir));
    const s = await signIn(server, DEMO_EMAIL, 'survives-a-kill');
    const acknowledged: string[] = [];
    let n = 0;
    let killed = false;
    // Twenty writers at once, each sending its next aid record as soon as the last is answered.
    const writer = async () => {
      while (!killed) {
        // The counter goes up before any await, so no two of the twenty writers share a name and
        // each record can be found again.
        const particulars = `aid under load ${++n}`;
        try {
          const r = await call(
            server,
            ['addgovt'],
            { empcode_fld: s.id, type_fld: 1, particulars_fld: particulars, datereceived_fld: today() },
            { auth: s },
          );
          if (r.status === 200) acknowledged.push(particulars);
        } catch {
          // The answer that the kill cut off: not acknowledged.
        }
      }
    };
    const writers = Array.from({ length: 20 }, writer);
    // The kill waits for 150 answers, so it comes while the writers are in full flow and not
    // during their start.
    while (acknowledged.length < 150) await sleep(10);
    await server.kill('SIGKILL');
    killed = true;
    // The writers read the server variable on every call. They must all have stopped before it is
    // assigned again, or they would go on writing to the new process.
    await Promise.all(writers);

    server = await startProcess(testEnv(dataDir));
    const again = await signIn(server, DEMO_EMAIL, 'survives-a-kill');
    const kept = await call(server, ['getgovt', again.id], null, { auth: again });
    const stored = new Set((kept.answer.payload as { particulars_fld: string }[]).map((r) => r.particulars_fld));
    // The check runs one way only. A record that is stored but was not acknowledged is allowed,
    // because the kill can fall between the write and its answer.
    expect(acknowledged.filter((p) => !stored.has(p))).toEqual([]);
    await server.kill('SIGKILL');
  });
});
