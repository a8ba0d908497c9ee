// Notifications sent through one server process reach the streams of every process on the database.
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  STORE,
  call,
  signIn,
  startProcess,
  tempDirs,
  testEnv,
  type ServerProcess,
} from './harness.js';
import { openStream } from './sse.js';

const folder = tempDirs();
const running: ServerProcess[] = [];
afterAll(async () => {
  for (const p of running) await p.kill();
});

describe.runIf(STORE === 'postgres')('push across two server processes on one PostgreSQL database', () => {
  it('a broadcast and an addressed notification sent through one reach a stream on the other, once', async () => {
    const dataDir = folder();
    const a = await startProcess(testEnv(dataDir));
    running.push(a);
    const b = await startProcess(testEnv(dataDir));
    running.push(b);

    const first = await signIn(a, DEMO_EMAIL, DEMO_PASSWORD);
    await call(
      a,
      ['changeuserpassword'],
      { param1: first.id, param2: DEMO_PASSWORD, param3: 'two-processes', param4: '1990-06-15' },
      { auth: first },
    );
    const registering = await openStream(a.url, 'phone-on-two-servers');
    const { secret } = await registering.registered();
    registering.close();
    await signIn(b, DEMO_EMAIL, 'two-processes', 'phone-on-two-servers');
    const onA = await openStream(a.url, 'phone-on-two-servers', { secret });
    await onA.registered();

    const notify = async (body: Record<string, unknown>) => {
      const res = await fetch(`${b.url}/admin/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': testEnv(dataDir)['HC_ADMIN_KEY']! },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { id: number }).id;
    };
    const all = await notify({ title: 'To everyone', body: 'through b' });
    const mine = await notify({ title: 'To the demo employee', body: 'through b', employee: DEMO_EMAIL });
    await onA.until(() => onA.notifications().length === 2, 5000);
    await onA.quiet(300);
    expect(onA.notifications().map((n) => [n.seq, n.title])).toEqual([
      [all, 'To everyone'],
      [mine, 'To the demo employee'],
    ]);
    onA.close();
  });
});
