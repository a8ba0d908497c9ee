import { rmSync } from 'node:fs';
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
    s = await signIn(second, DEMO_EMAIL, 'survives-a-kill');
    const month = await call(second, ['gettimerecord', s.id], null, { auth: s });
    expect(month.answer.payload).toEqual(tin.answer.payload);
    expect(month.answer.payload).toEqual([expect.objectContaining({ empcode_fld: s.id, date_fld: today() })]);
    await second.kill('SIGKILL');
  });
});
