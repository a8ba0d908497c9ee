/*
 * Tests the push routes of one server running inside the test process: the event stream, the
 * administrators' notify route, receipts and subscriptions. The server, its store and two
 * employees are made once and shared, so a case that changes a password, an employee or the clock
 * has to put it back for the next. A phone first registers on the stream to get its secret, and a
 * sign-in naming its installation then binds it to an employee; later streams present that secret.
 * Notifications go in over HTTP, and their returned ids are compared with what the streams
 * received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY, addEmployee, call, signIn, startServer, type Session, type TestServer } from './harness.js';
import { openStream } from './sse.js';

const DAY = 86_400_000;
/**
 * The server takes its time from here through `now`. The value stands still unless a case moves
 * it, so days can pass at once, and a case that moves it sets it back in a finally block.
 */
let clock = Date.now();
let srv: TestServer;
let ana: number;

beforeAll(async () => {
  // A ping every 100 ms lets the test of pings finish quickly, and the limit of 5 unbound
  // installations is the number that the test of the cap fills up.
  srv = await startServer({ pingMs: 100, now: () => clock, env: { HC_UNBOUND_INSTALLATIONS_PER_ADDRESS: '5' } });
  ana = await addEmployee(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana');
  await addEmployee(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben');
});
afterAll(() => srv.close());

const stream = (installation: string, o: Parameters<typeof openStream>[2] = {}) => openStream(srv.url, installation, o);

interface Phone {
  installation: string;
  secret: string;
  session?: Session;
}

let phones = 0;
/** A phone as the app runs it: it registers on the stream first, then perhaps signs in with its id. */
async function phone(who?: 'ana' | 'ben'): Promise<Phone> {
  const installation = `phone-${++phones}-${Math.random().toString(36).slice(2, 10)}`;
  // Registering comes first because only a new installation is given a secret. The stream is
  // closed again, so it does not add to the `delivered` of later notifications.
  const first = await stream(installation);
  const { secret } = await first.registered();
  first.close();
  const p: Phone = { installation, secret: secret! };
  if (who) p.session = await signIn(srv, `${who}@rudodudodi.edu.ph`, `password-of-${who}`, installation);
  return p;
}

const follow = (p: Phone, o: { lastEventId?: number; viaQuery?: boolean } = {}) =>
  stream(p.installation, { secret: p.secret, ...o });

async function notify(body: Record<string, unknown>, key = ADMIN_KEY) {
  const res = await fetch(`${srv.url}/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { id: number; delivered: number } };
}

const post = (path: string, body: unknown) =>
  fetch(`${srv.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the push stream', () => {
  it('refuses a wrong application id and a malformed installation id', async () => {
    expect((await stream('phone-of-ana', { app: 'someone-else' })).res.status).toBe(403);
    expect((await stream('short')).res.status).toBe(400);
    // Longer than ids accepted elsewhere in these tests, such as `the-next-day`, so it is the
    // spaces that get it refused.
    expect((await stream('has spaces in it')).res.status).toBe(400);
  });

  it('hands a new installation its secret once, and afterwards opens only for that secret', async () => {
    const first = await stream('installation-with-secret');
    expect(first.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reg = await first.registered();
    // The secret's 43 base64url characters are what 32 bytes give without padding: 43 × 6 = 258
    // bits, of which 256 carry data.
    expect(reg).toEqual({
      userId: 'installation-with-secret',
      secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      at: expect.any(Number),
      webPushKey: srv.settings.vapid.publicKey,
    });
    await first.until(() => first.events.some((e) => e.comment === 'ping'));
    first.close();

    // No secret at all, one of the right length but wrong, and the real one shifted by a
    // character, which keeps its length and most of its text.
    for (const secret of [undefined, 'x'.repeat(43), `${reg.secret!.slice(1)}A`]) {
      expect((await stream('installation-with-secret', { secret })).res.status).toBe(403);
    }
    const again = await stream('installation-with-secret', { secret: reg.secret });
    // The secret is not repeated to a client that has already proved it, so a phone has to store
    // it from its first registration.
    expect((await again.registered()).secret).toBeUndefined();
    again.close();
  });

  it('sends broadcasts and addressed notifications only to installations bound to a valid sign-in', async () => {
    const anas = await phone('ana');
    const bens = await phone('ben');
    const stranger = await phone();
    const [a, b, s] = await Promise.all([follow(anas), follow(bens), follow(stranger)]);
    // The sends below count open streams, so all three must be registered first.
    await Promise.all([a.registered(), b.registered(), s.registered()]);

    const all = await notify({ title: 'Campus closed', body: 'Typhoon signal no. 2: stay home — ingat!' });
    const mine = await notify({ title: 'Your pass', body: 'Bring your QR pass.', employee: ana });
    // The broadcast reaches Ana and Ben but not the phone without a sign-in, the addressed one Ana
    // alone. A bound stream left open by an earlier case would raise these counts.
    expect([all.body.delivered, mine.body.delivered]).toEqual([2, 1]);

    await a.until(() => a.notifications().length === 2);
    expect(a.notifications()).toEqual([
      { seq: all.body.id, id: all.body.id, title: 'Campus closed', body: 'Typhoon signal no. 2: stay home — ingat!' },
      { seq: mine.body.id, id: mine.body.id, title: 'Your pass', body: 'Bring your QR pass.' },
    ]);
    await b.until(() => b.notifications().length === 1);
    // That nothing came can only be shown by waiting. The pause also gives Ana's notification time
    // to turn up wrongly on Ben's stream before it is checked.
    await s.quiet();
    expect(b.notifications().map((n) => n.title)).toEqual(['Campus closed']);
    expect(s.notifications()).toEqual([]);
    [a, b, s].forEach((x) => x.close());
  });

  // In each row `end` takes away the lost phone's sign-in, and `keptReceives` says whether the
  // same employee's other phone, which is passed to `end`, goes on receiving.
  it.each<{ what: string; keptReceives: boolean; end: (other: Phone) => Promise<void>; restore?: () => Promise<void> }>(
    [
      {
        what: "an administrator's reset of the password",
        keptReceives: false,
        // Both calls store the password that the other cases sign in with, so phone('ana') still
        // works afterwards.
        end: async () => {
          const { hashPassword } = await import('../src/auth.js');
          await srv.store.employees.resetPassword(ana, await hashPassword('password-of-ana'));
          await srv.store.employees.changePassword(ana, await hashPassword('password-of-ana'), '1985-03-04', '');
        },
      },
      {
        what: 'a password change on another phone',
        keptReceives: true,
        // The change goes through the app's own call with the kept phone's session. The change
        // back is made in the store with the hash of that phone's token. Both happen before
        // anything is sent, so the kept phone's sign-in must survive the two of them.
        end: async (other: Phone) => {
          const r = await call(
            srv,
            ['changeuserpassword'],
            { param1: ana, param2: 'password-of-ana', param3: 'password-of-ana-2', param4: '1985-03-04' },
            { auth: other.session, strip: true },
          );
          expect(r.status).toBe(200);
          // Back as it was, from the phone that changed it, for the cases after this one.
          await srv.store.employees.changePassword(
            ana,
            await (await import('../src/auth.js')).hashPassword('password-of-ana'),
            '1985-03-04',
            (await import('../src/auth.js')).tokenHash(other.session!.token),
          );
        },
      },
      {
        what: 'disabling the employee',
        keptReceives: false,
        end: async () => {
          await srv.store.employees.setDisabled(ana, true);
        },
        // Enabled again for the cases after this one: the sign-ins it ended stay ended.
        restore: async () => {
          await srv.store.employees.setDisabled(ana, false);
        },
      },
    ],
  )("ends a lost phone's notifications, broadcasts and replays included, at $what", async (c) => {
    const { end, keptReceives } = c;
    const lost = await phone('ana');
    const kept = await phone('ana');
    const before = await notify({ title: 'before', body: 'b' });
    // Both streams are open before the sign-in ends, so the lost phone must be cut off on a live
    // connection and not just when it reconnects. They name no last id, so `before` is not
    // replayed to them.
    const [open, other] = [await follow(lost), await follow(kept)];
    await Promise.all([open.registered(), other.registered()]);

    await end(kept);
    await notify({ title: 'after', body: 'to everyone' });
    await notify({ title: 'after', body: 'to Ana', employee: ana });
    // Where the kept phone is cut off too there is nothing to wait for, and the quiet period on
    // the lost phone's stream serves both checks.
    if (keptReceives) await other.until(() => other.notifications().length === 2);
    await open.quiet();
    expect(open.notifications()).toEqual([]);
    expect(other.notifications().map((n) => n.body)).toEqual(keptReceives ? ['to everyone', 'to Ana'] : []);
    // Naming the id just below `before` asks for that one and both later ones, so a phone still
    // bound would get three notifications here.
    const replay = await follow(lost, { lastEventId: before.body.id - 1 });
    await replay.registered();
    await replay.quiet();
    expect(replay.notifications()).toEqual([]);
    [open, other, replay].forEach((x) => x.close());
    // Comes after the replay check, which has to see the employee still disabled.
    await c.restore?.();
  });

  it('replays to a bound installation, in pages, everything it missed after the id it names, once', async () => {
    const p = await phone('ana');
    const seen = await notify({ title: 'seen', body: 'before' });
    const missed: number[] = [];
    // i % 3 is 0 for 150 of the 450, which go to everyone; the other 300 are addressed to Ana. The
    // replay must merge both kinds in order of their numbers.
    for (let i = 0; i < 450; i++) {
      missed.push((await notify({ title: `missed ${i}`, body: 'b', ...(i % 3 ? { employee: ana } : {}) })).body.id);
    }
    // Ana's replay has to step over this one. Ben is named by email here, while Ana is addressed
    // by her employee number.
    await notify({ title: 'for Ben only', body: 'b', employee: 'ben@rudodudodi.edu.ph' });
    for (const viaQuery of [false, true]) {
      const again = await follow(p, { lastEventId: seen.body.id, viaQuery });
      await again.registered();
      // Sent right after registration, when the replay may still be running. It must come after
      // the missed ones, and not a second time as part of them.
      const live = await notify({ title: 'live during the replay', body: 'b' });
      await again.until(() => again.notifications().some((n) => n.seq === live.body.id));
      expect(again.notifications().map((n) => n.seq)).toEqual([...missed, live.body.id]);
      // The second round starts again from `seen`, so the first round's live notification now
      // counts as missed: round one expects 451 numbers, round two 452.
      missed.push(live.body.id);
      again.close();
    }
  });

  it('replays nothing to an installation that no sign-in has bound, nor from before its binding', async () => {
    const early = await notify({ title: 'before the sign-in', body: 'b' });
    const unbound = await phone();
    const late = await notify({ title: 'after the first connection', body: 'b' });
    // The named id lies before both notifications, so an empty stream shows that the missing
    // sign-in holds them back.
    const u = await follow(unbound, { lastEventId: early.body.id - 1 });
    await u.registered();
    await u.quiet();
    expect(u.notifications()).toEqual([]);
    u.close();

    await signIn(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana', unbound.installation);
    const after = await notify({ title: 'after the sign-in', body: 'b' });
    // Asks for the same early id as before, but the replay may begin only at the binding, so just
    // the notification sent after the sign-in comes.
    const bound = await follow(unbound, { lastEventId: early.body.id - 1 });
    await bound.until(() => bound.notifications().length === 1);
    await bound.quiet();
    expect(bound.notifications().map((n) => n.seq)).toEqual([after.body.id]);
    // Makes sure that `late` has the lower number, so its absence above comes from the binding and
    // not from being sent later.
    expect(late.body.id).toBeLessThan(after.body.id);
    bound.close();
  });

  it('keeps notifications for 30 days and replays nothing older', async () => {
    const p = await phone('ana');
    const start = clock;
    try {
      const old = await notify({ title: 'old', body: 'b' });
      clock += 29 * DAY;
      const recent = await notify({ title: 'recent', body: 'b' });
      // A fresh sign-in after each jump of the clock, so the replay turns on the age of the
      // notifications and not on that of the session. `old` was sent before this sign-in and is
      // still expected: signing in again as the same employee must not move the start of the
      // replay.
      await signIn(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana', p.installation);
      const r1 = await follow(p, { lastEventId: old.body.id - 1 });
      await r1.until(() => r1.notifications().length === 2);
      r1.close();
      // Now `old` is 31 days old and past the limit, while `recent` is 2 days old.
      clock += 2 * DAY;
      await srv.hub.prune();
      await signIn(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana', p.installation);
      const r2 = await follow(p, { lastEventId: old.body.id - 1 });
      await r2.until(() => r2.notifications().length === 1);
      await r2.quiet();
      expect(r2.notifications().map((n) => n.seq)).toEqual([recent.body.id]);
      // Asks the store directly, so the check does not depend on what the stream chooses to send.
      expect(await srv.store.notifications.missed(ana, old.body.id - 1, 0, 10)).not.toContainEqual(
        expect.objectContaining({ seq: old.body.id }),
      );
      r2.close();
    } finally {
      clock = start;
    }
  });

  it('caps the installations no sign-in has bound per address, and forgets them after a day', async () => {
    const start = clock;
    try {
      clock += 400 * DAY; // away from what other cases left behind
      const opened: string[] = [];
      // Five phones without a sign-in fill the limit for this address, so the next new
      // installation gets 429.
      for (let i = 0; i < 5; i++) opened.push((await phone()).installation);
      const refused = await stream('one-too-many');
      expect(refused.res.status).toBe(429);
      // An installation a sign-in has bound no longer counts.
      await signIn(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben', opened[0]);
      // The sign-in left four unbound installations, and this one makes five again.
      expect((await stream('one-more-after-sign-in')).res.status).toBe(200);
      // One millisecond more than a day, so the unbound installations opened above are past their
      // time. The bound one must stay, as the last check shows.
      clock += DAY + 1;
      expect((await stream('the-next-day')).res.status).toBe(200);
      expect(await srv.store.installations.get(opened[1]!)).toBeUndefined();
      expect(await srv.store.installations.get(opened[0]!)).toMatchObject({ employeeId: expect.any(Number) });
    } finally {
      clock = start;
    }
  });
});

describe('receipts and subscriptions', () => {
  let anas: Phone;
  let broadcast: number;
  let forBen: number;

  beforeAll(async () => {
    anas = await phone('ana');
    broadcast = (await notify({ title: 'receipt', body: 'please' })).body.id;
    forBen = (await notify({ title: 'Ben', body: 'only', employee: 'ben@rudodudodi.edu.ph' })).body.id;
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // beforeAll has set `anas`, `broadcast` and `forBen`.
  it.each([
    { what: 'a broadcast, with the secret', body: () => ({ ...anas, id: broadcast }), status: 204 },
    { what: 'without the secret', body: () => ({ installation: anas.installation, id: broadcast }), status: 400 },
    { what: 'with a wrong secret', body: () => ({ ...anas, secret: 'y'.repeat(43), id: broadcast }), status: 403 },
    { what: "another employee's notification", body: () => ({ ...anas, id: forBen }), status: 404 },
    { what: 'an id that is no number', body: () => ({ ...anas, id: 'x' }), status: 400 },
  ])('answer a receipt of $what with $status', async ({ body, status }) => {
    // Takes just these three fields, which leaves the phone's session out of the request. A secret
    // that is undefined is dropped by JSON.stringify, so that row really sends none.
    const { installation, secret, id } = body() as Phone & { id: unknown };
    expect((await post('/push/received', { installation, secret, id })).status).toBe(status);
  });

  it('recorded only the proven receipt', async () => {
    // Relies on the receipts posted by the cases above: of the five, the one answered with 204 may
    // leave a record.
    expect(await srv.store.notifications.received(anas.installation)).toEqual([broadcast]);
  });

  // Keys of the sizes Web Push uses: 87 base64url characters make a 65-byte public key, 22 make a
  // 16-byte auth secret. The leading `BA` decodes to the byte 4, which marks an uncompressed
  // point.
  const web = {
    endpoint: 'https://push.example/send/abc',
    keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
  };
  it.each([
    { what: 'a Web Push subscription', extra: { subscription: web }, status: 204 },
    { what: "a phone's registration token", extra: { token: 'fcm-token-'.padEnd(40, 'x') }, status: 204 },
    { what: 'an endpoint that is not https', extra: { subscription: { ...web, endpoint: 'http://x/y' } }, status: 400 },
    {
      what: 'keys of the wrong length',
      extra: { subscription: { ...web, keys: { p256dh: 'B', auth: 'A' } } },
      status: 400,
    },
    { what: 'a wrong secret', extra: { subscription: web, secret: 'z'.repeat(43) }, status: 403 },
  ])('answer $what with $status', async ({ extra, status }) => {
    // `extra` is spread last, so the wrong secret in the last row replaces the phone's own.
    expect((await post('/push/subscription', { ...anas, ...extra })).status).toBe(status);
  });

  it('keep the subscriptions bound to the installation', async () => {
    const kept = await srv.store.installations.subscriptions([anas.installation]);
    // Sorted by kind, so the comparison does not depend on the store's order. Just the two
    // accepted rows remain, and a registration token has null in place of keys.
    expect(kept.sort((a, b) => a.kind.localeCompare(b.kind))).toEqual([
      { endpoint: 'fcm-token-'.padEnd(40, 'x'), kind: 'fcm', p256dh: null, auth: null },
      { endpoint: web.endpoint, kind: 'web', p256dh: web.keys.p256dh, auth: web.keys.auth },
    ]);
  });
});
