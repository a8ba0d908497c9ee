// The phones' push service, FCM, cannot be reached from here: a stand-in on loopback answers
// as its documentation says it does, and checks that the server signs in as its service account.
import { generateKeyPairSync, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY, addEmployee, signIn, startServer, tempDir, type TestServer } from './harness.js';
import { openStream } from './sse.js';

/**
 * The private half goes into the service account file the server reads and the public half stays
 * here, so an assertion verifies only if it was signed with the key from that file.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
let standIn: Server;
let base: string;
let srv: TestServer;
/**
 * Counts only the sign-ins whose assertion was accepted; a refused one answers 401 before the
 * count goes up.
 */
let signIns = 0;
const messages: { token: string; message: Record<string, unknown> }[] = [];
/**
 * Replies to give, by phone token. The send handler uses them up in order, and a token without an
 * entry is answered 200.
 */
const answers = new Map<string, { status: number; body?: string }[]>();

/**
 * Gives the claims only when the signature fits. What is signed is the encoded text "head.claims"
 * as it came, so it is verified before the claims are decoded and parsed.
 */
function claimsOf(assertion: string): Record<string, unknown> | undefined {
  const [head, claims, signature] = assertion.split('.') as [string, string, string];
  const ok = verify('RSA-SHA256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(signature, 'base64url'));
  return ok ? (JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>) : undefined;
}

beforeAll(async () => {
  standIn = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      if (req.url === '/token') {
        const claims = claimsOf(new URLSearchParams(text).get('assertion') ?? '');
        const valid =
          claims?.['iss'] === 'push@hc-test.example' &&
          claims['aud'] === `${base}/token` &&
          claims['scope'] === 'https://www.googleapis.com/auth/firebase.messaging';
        if (!valid) return void res.writeHead(401).end();
        signIns++;
        return void res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
      }
      // A wrong path or access token stops here, before anything is recorded, so `messages` holds
      // only sends that came with the token handed out above.
      if (req.url !== '/v1/projects/hc-test/messages:send' || req.headers.authorization !== 'Bearer access-1') {
        return void res.writeHead(401).end();
      }
      const { message } = JSON.parse(text) as { message: Record<string, unknown> & { token: string } };
      // Recorded before the reply is chosen, so refused tries count too: replies of 503, 429 and
      // 200 leave three entries for the token.
      messages.push({ token: message.token, message });
      const queue = answers.get(message.token) ?? [];
      // The last reply is never taken off the queue. With 503, 429, 200 the first two requests
      // shift theirs off, and the third and any later one read 200.
      const answer = (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 200 };
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body ?? '{"name":"x"}');
    });
  });
  // The order of the set-up matters: port 0 lets the system pick a port, `base` needs that port,
  // the account file needs `base`, and the server needs the file.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(standIn.address() as { port: number }).port}`;
  const account = path.join(tempDir(), 'service-account.json');
  writeFileSync(
    account,
    JSON.stringify({
      project_id: 'hc-test',
      client_email: 'push@hc-test.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }),
  );
  srv = await startServer({
    env: { HC_FCM_SERVICE_ACCOUNT: account },
    fcm: { endpoint: base, retryDelaysMs: [20, 20, 20] },
  });
  await addEmployee(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana');
});
afterAll(async () => {
  await srv.close();
  await new Promise((resolve) => standIn.close(resolve));
});

let phones = 0;
/**
 * The stream is opened first because it hands out the installation's secret, which the
 * subscription request must carry. Each call makes a new installation for the same employee, so
 * one notification can reach phones of earlier tests as well.
 */
async function phone(token: string, replies: { status: number; body?: string }[] = [{ status: 200 }]) {
  const installation = `android-phone-${++phones}`;
  const stream = await openStream(srv.url, installation);
  const { secret } = await stream.registered();
  stream.close();
  await signIn(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana', installation);
  answers.set(token, replies);
  const res = await fetch(`${srv.url}/push/subscription`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installation, secret, token }),
  });
  expect(res.status).toBe(204);
  return installation;
}

/**
 * Tests count messages as soon as this returns, so it waits for the hub to be idle, by which time
 * repeated tries have been made as well.
 */
async function notify(title: string): Promise<number> {
  const res = await fetch(`${srv.url}/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify({ title, body: `About ${title}` }),
  });
  const { id } = (await res.json()) as { id: number };
  await srv.hub.idle();
  return id;
}

/**
 * All tests share one `messages` list, so each looks only at its own token.
 */
const to = (token: string) => messages.filter((m) => m.token === token);

describe('the phones’ push service (a stand-in for FCM)', () => {
  it('gets each notification for the token, kept a day, from a server signed in once', async () => {
    await phone('token-of-the-first-phone-0001');
    const first = await notify('First');
    await notify('Second');
    // The access token is given out for 3600 seconds, so the second notification has to reuse it.
    expect(signIns).toBe(1);
    // The tag and the collapse ID both carry the notification's number, and 86400 seconds are the
    // 24 hours it is kept. The APNs expiry is checked only for being digits.
    expect(to('token-of-the-first-phone-0001')[0]!.message).toEqual({
      token: 'token-of-the-first-phone-0001',
      notification: { title: 'First', body: 'About First' },
      data: { id: String(first) },
      android: { ttl: '86400s', notification: { tag: `hc-${first}` } },
      apns: { headers: { 'apns-expiration': expect.stringMatching(/^\d+$/), 'apns-collapse-id': `hc-${first}` } },
    });
    expect(
      to('token-of-the-first-phone-0001').map((m) => (m.message['notification'] as { title: string }).title),
    ).toEqual(['First', 'Second']);
  });

  // `kept` is the number of subscriptions the installation has left afterwards: a 403 is given up
  // after one try yet keeps its subscription, while 404 and UNREGISTERED remove it.
  it.each([
    { what: 'a token FCM no longer knows (404) is dropped', replies: [{ status: 404 }], tries: 1, kept: 0 },
    {
      what: 'an UNREGISTERED token (400) is dropped',
      replies: [{ status: 400, body: '{"error":{"details":[{"errorCode":"UNREGISTERED"}]}}' }],
      tries: 1,
      kept: 0,
    },
    {
      what: 'a busy FCM (503, 429) is tried again',
      replies: [{ status: 503 }, { status: 429 }, { status: 200 }],
      tries: 3,
      kept: 1,
    },
    { what: 'another refusal is not tried again', replies: [{ status: 403 }], tries: 1, kept: 1 },
  ])('$what', async (c) => {
    // `phones` is read before phone() raises it, which keeps tokens apart. Run after the test
    // above, the first case gets token-404-1-xxxxxxxx.
    const token = `token-${c.replies.map((r) => r.status).join('-')}-${phones}-xxxxxxxx`;
    const installation = await phone(token, c.replies);
    await notify('Drill');
    expect(to(token)).toHaveLength(c.tries);
    expect(await srv.store.installations.subscriptions([installation])).toHaveLength(c.kept);
  });
});
