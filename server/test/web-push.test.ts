// Web Push from the backend to a push service on loopback that opens each message as a browser would.
import { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY, addEmployee, signIn, startServer, type TestServer } from './harness.js';
import { startPushService, type PushService, type Subscriber } from './push-service.js';
import { openStream } from './sse.js';

/**
 * Shared by the whole suite: one push service, one server and one employee serve every test, so
 * deliveries of earlier tests are still recorded when a later one runs.
 */
let service: PushService;
let srv: TestServer;
let ana: number;

beforeAll(async () => {
  service = await startPushService();
  // The agent carries the push service's certificate authority, so that the TLS connection to
  // loopback can be verified. Three delays of 20 ms allow three retries after the first try, four
  // tries in all, and keep the failing cases quick.
  srv = await startServer({ webPush: { agent: new Agent({ ca: service.ca }), retryDelaysMs: [20, 20, 20] } });
  ana = await addEmployee(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana');
});
afterAll(async () => {
  await srv.close();
  await service.close();
});

/**
 * Gives each call its own installation name (web-phone-1, web-phone-2 and so on), so no test
 * registers the installation of another.
 */
let phones = 0;
/** An installation with a Web Push subscription; signed in as Ana unless told otherwise. */
async function subscribed(
  answers: number[] = [201],
  signedIn = true,
): Promise<{ installation: string; s: Subscriber }> {
  const installation = `web-phone-${++phones}`;
  // The stream is opened just to learn the installation's secret, which the subscription request
  // has to send along, and is closed before any notification goes out.
  const stream = await openStream(srv.url, installation);
  const { secret } = await stream.registered();
  stream.close();
  // Signing in with the installation's name ties it to Ana. Without this step the installation has
  // a subscription but no employee.
  if (signedIn) await signIn(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana', installation);
  const s = service.subscriber(answers);
  const res = await fetch(`${srv.url}/push/subscription`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installation, secret, subscription: { endpoint: s.endpoint, keys: s.keys } }),
  });
  expect(res.status).toBe(204);
  return { installation, s };
}

/**
 * Posts a notification as the administrator and returns its id. An undefined `employee` is dropped
 * by JSON.stringify, which makes the request a broadcast. Waiting for the hub to be idle lets
 * callers count deliveries, retries included, straight away.
 */
async function notify(title: string, body: string, employee?: number): Promise<number> {
  const res = await fetch(`${srv.url}/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify({ title, body, employee }),
  });
  const id = ((await res.json()) as { id: number }).id;
  await srv.hub.idle();
  return id;
}

/**
 * Deliveries of all tests share one list; the path of the endpoint picks out those of one
 * subscriber.
 */
const to = (s: Subscriber) => service.deliveries.filter((d) => d.path === new URL(s.endpoint).pathname);
/**
 * 1 while the server still holds the installation's subscription, 0 once it has dropped it.
 */
const kept = async (installation: string) => (await srv.store.installations.subscriptions([installation])).length;

describe('Web Push', () => {
  it('sends the notification encrypted for the subscription, signed by the server, kept for a day', async () => {
    const { s } = await subscribed();
    const before = Math.floor(Date.now() / 1000);
    // Markup and an ampersand in both texts show that they arrive unchanged, neither escaped nor
    // stripped.
    const title = '<b>Gate 2</b> closed';
    const body = 'Use the east gate <img src=x onerror=alert(1)> & bring your ID';
    const id = await notify(title, body, ana);

    const [delivery, ...more] = to(s);
    expect(more).toEqual([]);
    expect(delivery!.payload).toEqual({
      notification: {
        title,
        body,
        icon: 'assets/wellness.png',
        tag: `hc-${id}`,
        data: { id, onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '?open=notifications' } } },
      },
    });
    // One day in seconds: 24 × 3600 = 86400.
    expect(delivery!.headers['ttl']).toBe('86400');
    expect(delivery!.headers['content-encoding']).toBe('aes128gcm');
    expect(delivery!.vapid).toMatchObject({
      aud: service.origin,
      sub: srv.settings.vapid.subject,
      key: srv.settings.vapid.publicKey,
    });
    expect(delivery!.vapid!.exp).toBeGreaterThan(before);
    // The token may live 24 hours at most; the 5 seconds allow for the time between taking
    // `before` and signing.
    expect(delivery!.vapid!.exp).toBeLessThanOrEqual(before + 24 * 3600 + 5);
  });

  it('cuts a long body to fit a push message; the stream still carries all of it', async () => {
    const { s } = await subscribed();
    await notify('Long', 'x'.repeat(2000), ana);
    const body = (to(s)[0]!.payload as { notification: { body: string } }).notification.body;
    // Of 2000 characters, 999 remain and the ellipsis is the 1000th.
    expect(body).toHaveLength(1000);
    expect(body.endsWith('…')).toBe(true);
  });

  // A lone 503 ends after four tries, the first and one for each delay, and the subscription
  // stays: in these rows just 404 and 410 remove it.
  it.each([
    { what: '410 Gone drops the subscription', answers: [410], tries: 1, kept: 0 },
    { what: '404 Not Found drops the subscription', answers: [404], tries: 1, kept: 0 },
    { what: '429 Too Many Requests is tried again', answers: [429, 201], tries: 2, kept: 1 },
    { what: '5xx answers are tried again, a few times', answers: [500, 503, 502, 201], tries: 4, kept: 1 },
    { what: 'a push service that keeps failing is given up', answers: [503], tries: 4, kept: 1 },
    { what: 'another refusal is not tried again', answers: [400], tries: 1, kept: 1 },
  ])('$what', async (c) => {
    const { installation, s } = await subscribed(c.answers);
    await notify('Fire drill', 'At ten', ana);
    expect(to(s)).toHaveLength(c.tries);
    // Each retry must carry the same message. The length check above matters here, as `every` is
    // true for an empty list.
    expect(
      to(s).every((d) => (d.payload as { notification: { title: string } }).notification.title === 'Fire drill'),
    ).toBe(true);
    expect(await kept(installation)).toBe(c.kept);
  });

  it('reaches only installations bound to a valid sign-in, broadcasts included', async () => {
    const stranger = await subscribed([201], false);
    const ben = await addEmployee(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben');
    // Ana's installation should get the broadcast but not Ben's message, while the stranger's,
    // subscribed without a sign-in, should get neither.
    const anas = await subscribed();
    await notify('To everyone', 'b');
    await notify('To Ben', 'b', ben);
    expect(to(stranger.s)).toEqual([]);
    expect(to(anas.s).map((d) => (d.payload as { notification: { title: string } }).notification.title)).toEqual([
      'To everyone',
    ]);
  });
});
