import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY, PUSH_APP, addEmployee, signIn, startServer, type TestServer } from './harness.js';

let srv: TestServer;
let ana: number;

beforeAll(async () => {
  srv = await startServer({ pingMs: 100 });
  ana = await addEmployee(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana');
  await addEmployee(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben');
  await signIn(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana', 'phone-of-ana');
});
afterAll(() => srv.close());

interface Event {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
}

/** A minimal event-stream reader, written from the text/event-stream format. */
async function openStream(installation: string, o: { lastEventId?: number; viaQuery?: boolean; app?: string } = {}) {
  const controller = new AbortController();
  const q = new URLSearchParams({ app: o.app ?? PUSH_APP, installation });
  const headers: Record<string, string> = {};
  if (o.lastEventId !== undefined) {
    if (o.viaQuery) q.set('lastEventId', String(o.lastEventId));
    else headers['last-event-id'] = String(o.lastEventId);
  }
  const res = await fetch(`${srv.url}/push/stream?${q}`, { headers, signal: controller.signal });
  const events: Event[] = [];
  const waiters: (() => void)[] = [];
  if (res.ok) {
    (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      for await (const chunk of res.body!) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const e: Event = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) e.comment = line.slice(1).trim();
            else {
              const at = line.indexOf(':');
              (e as Record<string, string>)[line.slice(0, at)] = line.slice(at + 1).trimStart();
            }
          }
          events.push(e);
          waiters.splice(0).forEach((w) => w());
        }
      }
    })().catch(() => {});
  }
  const notifications = () =>
    events.filter((e) => e.event === 'notification').map((e) => ({ seq: Number(e.id), ...JSON.parse(e.data!) }));
  return {
    res,
    events,
    notifications,
    async until(test: () => boolean, ms = 2000) {
      const deadline = Date.now() + ms;
      while (!test()) {
        if (Date.now() > deadline) throw new Error(`timed out; events so far: ${JSON.stringify(events)}`);
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
    },
    close: () => controller.abort(),
  };
}

async function notify(body: Record<string, unknown>, key = ADMIN_KEY) {
  const res = await fetch(`${srv.url}/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { id: number; delivered: number } };
}

describe('the push stream', () => {
  it('refuses a wrong application id and a malformed installation id', async () => {
    expect((await openStream('phone-of-ana', { app: 'someone-else' })).res.status).toBe(403);
    expect((await openStream('short')).res.status).toBe(400);
    expect((await openStream('has spaces in it')).res.status).toBe(400);
  });

  it('registers, pings, and delivers broadcasts to all and an employee notification to that employee only', async () => {
    const phone = await openStream('phone-of-ana');
    const other = await openStream('some-other-browser');
    expect(phone.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await phone.until(() => phone.events.length > 0);
    expect(phone.events[0]).toEqual({ event: 'registered', data: JSON.stringify({ userId: 'phone-of-ana' }) });
    await phone.until(() => phone.events.some((e) => e.comment === 'ping'));

    const all = await notify({ title: 'Campus closed', body: 'Typhoon signal no. 2: stay home — ingat!' });
    expect(all.status).toBe(200);
    const mine = await notify({ title: 'Your pass', body: 'Bring your QR pass.', employee: ana });
    expect(mine.body.delivered).toBe(1);

    await phone.until(() => phone.notifications().length === 2);
    expect(phone.notifications()).toEqual([
      { seq: all.body.id, id: all.body.id, title: 'Campus closed', body: 'Typhoon signal no. 2: stay home — ingat!' },
      { seq: mine.body.id, id: mine.body.id, title: 'Your pass', body: 'Bring your QR pass.' },
    ]);
    await other.until(() => other.notifications().length === 1);
    await new Promise((r) => setTimeout(r, 150));
    expect(other.notifications().map((n) => n.title)).toEqual(['Campus closed']);
    phone.close();
    other.close();
  });

  it('replays what a reconnecting installation missed after its Last-Event-ID', async () => {
    const first = await openStream('phone-of-ana');
    await first.until(() => first.events.length > 0);
    const seen = await notify({ title: 'one', body: 'seen' });
    await first.until(() => first.notifications().length === 1);
    first.close();

    const missed1 = await notify({ title: 'two', body: 'missed' });
    const missed2 = await notify({ title: 'three', body: 'missed too', employee: 'ana@rudodudodi.edu.ph' });
    for (const viaQuery of [false, true]) {
      const again = await openStream('phone-of-ana', { lastEventId: seen.body.id, viaQuery });
      await again.until(() => again.notifications().length === 2);
      expect(again.notifications().map((n) => n.seq)).toEqual([missed1.body.id, missed2.body.id]);
      again.close();
    }

    // A newcomer gets nothing from before its first connection, whatever id it names.
    const newcomer = await openStream('brand-new-browser', { lastEventId: 0 });
    await newcomer.until(() => newcomer.events.length > 0);
    await new Promise((r) => setTimeout(r, 150));
    expect(newcomer.notifications()).toEqual([]);
    newcomer.close();
  });

  it('follows the installation to the employee who signed in on it last', async () => {
    await signIn(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben', 'phone-of-ana');
    const r = await notify({ title: 'for Ana', body: 'not for Ben', employee: ana });
    expect(r.status).toBe(200);
    expect(r.body.delivered).toBe(0);
  });

  it('records receipts of notifications addressed to the installation', async () => {
    const n = await notify({ title: 'receipt', body: 'please' });
    const post = (body: unknown) =>
      fetch(`${srv.url}/push/received`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post({ installation: 'phone-of-ana', id: n.body.id })).status).toBe(204);
    expect((await post({ installation: 'phone-of-ana', id: 'x' })).status).toBe(400);
    expect((await post({ installation: 'never-connected', id: n.body.id })).status).toBe(404);
    expect(await srv.store.notifications.received('phone-of-ana')).toEqual([n.body.id]);
  });
});
