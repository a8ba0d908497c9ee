// Notifications sent through one server process reach the streams of every process on the database.
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { openStore } from '../src/store/index.js';
import {
  ADMIN_KEY,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  STORE,
  call,
  signIn,
  startProcess,
  tempDirs,
  testEnv,
  addEmployee,
  type ServerProcess,
} from './harness.js';
import { openStream } from './sse.js';

const folder = tempDirs();
/**
 * A process is added as soon as it has started, so afterAll still kills it when a later step of
 * its test throws.
 */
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
    // The later sign-in on b uses the password set here through a, so it works only if b reads the
    // change from the shared database.
    await call(
      a,
      ['changeuserpassword'],
      { param1: first.id, param2: DEMO_PASSWORD, param3: 'two-processes', param4: '1990-06-15' },
      { auth: first },
    );
    // The installation gets its secret from a, is signed in through b, and then comes back to a
    // with that secret. Both processes must therefore see the same installation record.
    const registering = await openStream(a.url, 'phone-on-two-servers');
    const { secret } = await registering.registered();
    registering.close();
    await signIn(b, DEMO_EMAIL, 'two-processes', 'phone-on-two-servers');
    const onA = await openStream(a.url, 'phone-on-two-servers', { secret });
    await onA.registered();

    // Posts to b while the one open stream hangs on a, so a notification can arrive only by
    // passing from process to process.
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
    // Gives a second copy time to arrive; without this pause the comparison below could pass
    // before a duplicate came in.
    await onA.quiet(300);
    expect(onA.notifications().map((n) => [n.seq, n.title])).toEqual([
      [all, 'To everyone'],
      [mine, 'To the demo employee'],
    ]);
    onA.close();
  });
});

/** Sends through `srv` as an administrator; gives the answer. */
async function send(srv: ServerProcess, body: Record<string, unknown>): Promise<{ id: number; delivered: number }> {
  const res = await fetch(`${srv.url}/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify(body),
  });
  // Fails here with the server's own answer, since a missing id would otherwise surface much later
  // as a puzzling difference between lists.
  if (res.status !== 200) throw new Error(`notify: ${res.status} ${await res.text()}`);
  return (await res.json()) as { id: number; delivered: number };
}

/** Sends through `srv` as an administrator; gives the notification's number. */
async function notify(srv: ServerProcess, body: Record<string, unknown>): Promise<number> {
  return (await send(srv, body)).id;
}

interface Phone {
  installation: string;
  /**
   * Addresses notifications to this phone's employee, and picks out which of the sent ones its
   * streams should show.
   */
  employeeId: number;
  secret: string;
  /** The newest notification before the test sent any: where its streams begin. */
  from: number;
}

/** Two server processes on one new database, and employees each signed in on b with a phone of their own. */
async function twoProcessesWithPhones(
  count: number,
): Promise<{ a: ServerProcess; b: ServerProcess; phones: Phone[]; env: Record<string, string> }> {
  const env = testEnv(folder());
  const a = await startProcess(env);
  running.push(a);
  const b = await startProcess(env);
  running.push(b);
  // A store of the test's own on the same database, used to add employees and read the latest
  // number. It is closed even when the setup throws, while the two processes keep running for the
  // caller.
  const store = await openStore(loadSettings(env));
  const phones: Phone[] = [];
  try {
    for (let n = 1; n <= count; n++) {
      const email = `phone${n}@rudodudodi.edu.ph`;
      const employeeId = await addEmployee({ store }, email, `password-of-phone-${n}`);
      const installation = `test-phone-number-${n}`;
      // The first connection carries no secret and is handed one. The sign-in that follows names
      // the same installation, which binds it to the employee, so the order matters.
      const registering = await openStream(b.url, installation);
      const { secret } = await registering.registered();
      registering.close();
      await signIn(b, email, `password-of-phone-${n}`, installation);
      phones.push({ installation, employeeId, secret: secret!, from: await store.notifications.latest() });
    }
  } finally {
    await store.close();
  }
  return { a, b, phones, env };
}

/**
 * A phone that keeps losing its connection: it reconnects again and again, each time from the
 * last notification it got, as EventSource does; gives every notification it got, in order.
 */
async function reconnectingClient(
  url: string,
  installation: string,
  secret: string,
  from: number,
  sending: () => boolean,
  expected: () => number,
): Promise<number[]> {
  const got: number[] = [];
  for (let last = from; ;) {
    const stream = await openStream(url, installation, { secret, lastEventId: last });
    await stream.registered();
    // Read once per connection, after registering. The caller must complete its list of sent
    // notifications before `sending` turns false, because from then on expected() is taken as the
    // final total.
    const final = !sending();
    // Counts what earlier connections got plus what this one has so far. With `>=`, a duplicate
    // does not block the wait and is left for the caller's comparison to find.
    if (final) await stream.until(() => got.length + stream.notifications().length >= expected(), 15_000);
    else await sleep(10 + Math.random() * 120);
    if (final) await stream.quiet(300);
    stream.close();
    // The list is read only once the stream has ended, so `last` names the newest notification
    // this connection really received.
    await stream.ended;
    got.push(...stream.notifications().map((n) => n.seq));
    // A connection that received nothing leaves the number as it was; before the first
    // notification that is `from`.
    last = got.at(-1) ?? last;
    if (final) return got;
  }
}

describe.runIf(STORE === 'postgres')('delivered, counted across processes', () => {
  it('counts the streams reached on every process, and answers without waiting long for one that died', async () => {
    const { a, b, phones, env } = await twoProcessesWithPhones(1);
    const { installation, secret, from } = phones[0]!;
    // Resolves only once the stream is registered, so the next send can count it. Streams opened
    // later also replay earlier notifications, which does not change the `delivered` of a new one.
    const stream = async (srv: ServerProcess) => {
      const s = await openStream(srv.url, installation, { secret, lastEventId: from });
      await s.registered();
      return s;
    };
    const onA = await stream(a);
    expect((await send(b, { title: 'One on a', body: 'through b' })).delivered).toBe(1);
    const onB = await stream(b);
    const onA2 = await stream(a);
    // Two streams on a, the sender, and one on b make 3, so the count must add local streams to
    // those the other process reports.
    expect((await send(a, { title: 'Three, two on a', body: 'through a' })).delivered).toBe(3);

    // A third process, heard from at its start, is killed without a word.
    const c = await startProcess(env);
    running.push(c);
    const onC = await stream(c);
    expect((await send(b, { title: 'Four, one on c', body: 'through b' })).delivered).toBe(4);
    onC.close();
    // SIGKILL leaves c no chance to run shutdown code, so the others cannot learn from c itself
    // that it has gone.
    await c.kill('SIGKILL');
    // Both sends expect the two streams on a and the one on b. A send that hung on c would fail by
    // the test's time limit.
    for (const title of ['Three, c is gone', 'Three, c not waited for']) {
      expect((await send(b, { title, body: 'through b' })).delivered).toBe(3);
    }
    for (const s of [onA, onB, onA2]) s.close();
  });
});

describe.runIf(STORE === 'postgres')('many notifications across processes while streams come and go', () => {
  it('reach every stream on either process once each, in order, none lost', { timeout: 90_000 }, async () => {
    const { a, b, phones } = await twoProcessesWithPhones(3);

    const sent: { seq: number; to?: number }[] = [];
    let sending = true;
    // Sorted because ten senders run at once and their answers may come back in another order than
    // the numbers were given.
    const expectedFor = (employeeId: number) =>
      sent
        .filter((s) => s.to === undefined || s.to === employeeId)
        .map((s) => s.seq)
        .sort((x, y) => x - y);
    // Two streams of each phone on the other process, one on the sending process.
    const clients = phones.flatMap((p) =>
      [b, b, a].map((srv) => ({
        employeeId: p.employeeId,
        got: reconnectingClient(
          srv.url,
          p.installation,
          p.secret,
          p.from,
          () => sending,
          () => expectedFor(p.employeeId).length,
        ),
      })),
    );

    const TOTAL = 300;
    let next = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        // No await stands between the check and `next++`, so the ten loops share the counter
        // without taking a number twice or passing TOTAL.
        while (next < TOTAL) {
          const i = next++;
          // Every third one is addressed, to each phone in turn: 0 goes to the first, 3 to the
          // second, 6 to the third, 9 to the first again. That makes 200 broadcasts and 100
          // addressed, so the first phone expects 234 and the others 233 each.
          const to = i % 3 === 0 ? phones[(i / 3) % phones.length]!.employeeId : undefined;
          const seq = await notify(a, { title: `Number ${i}`, body: 'through a', ...(to ? { employee: to } : {}) });
          sent.push({ seq, to });
        }
      }),
    );
    sending = false;

    for (const c of clients) {
      const got = await c.got;
      const expected = expectedFor(c.employeeId);
      // Lost and repeated numbers are compared first so that a failure names them; the full
      // comparison after it also catches a wrong order.
      const lost = expected.filter((seq) => !got.includes(seq));
      const twice = got.filter((seq, i) => got.indexOf(seq) !== i);
      expect({ lost, twice }).toEqual({ lost: [], twice: [] });
      expect(got).toEqual(expected);
    }
  });
});

describe.runIf(STORE === 'postgres')('notifications sent while the processes cannot hear each other', () => {
  it('reach the streams of the other process once it hears again, in order, once each', async () => {
    const { a, b, phones, env } = await twoProcessesWithPhones(1);
    const [phone] = phones;
    // This stream stays open throughout, so what b missed while cut off has to reach it without
    // the client reconnecting.
    const onB = await openStream(b.url, phone!.installation, { secret: phone!.secret, lastEventId: phone!.from });
    await onB.registered();

    // The connections that carry the processes' messages are cut again and again while a sends.
    const admin = new pg.Client({ connectionString: env['HC_DATABASE_URL'] });
    await admin.connect();
    let sending = true;
    let cuts = 0;
    const cutting = (async () => {
      while (sending) {
        // For an idle connection pg_stat_activity shows its last statement, so this finds those
        // that last ran LISTEN. The admin connection's own query begins with SELECT and is not
        // matched.
        const cut = await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
        );
        cuts += cut.rowCount ?? 0;
        await sleep(40);
      }
    })();
    const sent: number[] = [];
    try {
      // Sent one after another, so `sent` is already in the order the stream must show.
      for (let i = 0; i < 60; i++) sent.push(await notify(a, { title: `While cut off ${i}`, body: 'through a' }));
    } finally {
      sending = false;
      // The loop must have finished its last query before the admin connection is closed under it.
      await cutting;
      await admin.end();
    }
    // If each process holds one listening connection, a round cuts two; a higher count means one
    // was cut again after it came back.
    expect(cuts).toBeGreaterThan(2);

    await onB.until(() => onB.notifications().length >= sent.length, 15_000);
    await onB.quiet(300);
    expect(onB.notifications().map((n) => n.seq)).toEqual(sent);
    onB.close();
  });
});
