// The browser push client's side of push: its event stream, its receipts and its Web Push or
// phone subscriptions. An installation proves itself with the secret handed out at its first
// registration.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Store } from '../store/index.js';
import { INSTALLATION_ID, RETRY_HINT, type Stream } from '../push.js';
import type { Installation, Subscription } from '../repositories/push-installations.js';
import { sameSecret, tokenHash } from '../auth.js';
import { jsonError } from '../plugins/errors.js';

export interface PushOptions {
  /** The push application id that a stream must name. */
  appId: string;
  /** How often open streams get a comment line, so that proxies keep them open. */
  pingMs: number;
  /** Handed to the app with `registered`, for its Web Push subscription. */
  webPushKey: string;
  /** Installations that no sign-in has bound yet, per client address within a day. */
  unboundPerAddress: number;
  /** Event streams open at once per client address. */
  streamsPerAddress: number;
}

/**
 * The form of 32 bytes in unpadded base64url: 256 bits at 6 bits a character need 43 characters.
 * It must stay in step with the secret that the stream route generates.
 */
const SECRET = /^[A-Za-z0-9_-]{43}$/;
/**
 * In milliseconds. Pruning runs every DAY / 4, which is six hours, and DAY / 1000 gives the 86400
 * seconds of a retry-after header.
 */
const DAY = 86_400_000;

/**
 * The header wins over the query parameter, even when it is empty, because ?? passes on null and
 * undefined only. "42" gives 42; text with other characters, or with more than 15 digits, gives
 * undefined, as if no id had been sent.
 */
function lastEventId(request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>): number | undefined {
  const raw = request.headers['last-event-id'] ?? request.query['lastEventId'];
  const text = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return text && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** CORS headers that the app's hook already chose for this reply; a hijacked reply must copy them. */
function corsHeaders(reply: FastifyReply): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['access-control-allow-origin', 'vary']) {
    const v = reply.getHeader(name);
    if (typeof v === 'string') out[name] = v;
  }
  return out;
}

/**
 * An installation that has no secret yet is not proven by anything. The store holds a hash, so the
 * secret given is hashed before the comparison, and its form is tested first to spare hashing
 * malformed input.
 */
const provenSecret = (secret: unknown, installation: Installation): boolean =>
  typeof secret === 'string' &&
  SECRET.test(secret) &&
  installation.secretHash !== null &&
  sameSecret(tokenHash(secret), installation.secretHash);

/** The installation named in a body, if the body also carries its secret. */
async function provenInstallation(
  store: Store,
  body: { installation?: unknown; secret?: unknown } | null,
  now: number,
): Promise<Installation | undefined> {
  // A malformed id is turned away before the store is asked. Malformed, unknown and wrongly proven
  // installations all come back as undefined, so callers answer them alike.
  const id = body?.installation;
  if (typeof id !== 'string' || !INSTALLATION_ID.test(id)) return undefined;
  const installation = await store.installations.get(id, now);
  return installation && provenSecret(body?.secret, installation) ? installation : undefined;
}

function subscriptionOf(body: Record<string, unknown> | null): Subscription | undefined {
  const web = body?.['subscription'] as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | undefined;
  if (web && typeof web === 'object') {
    const { endpoint, keys } = web;
    // In unpadded base64url, 87 characters hold the 65 bytes of an uncompressed P-256 point and 22
    // hold the 16 bytes of the auth secret. A malformed web subscription ends here, without trying
    // a token from the same body.
    if (
      typeof endpoint !== 'string' ||
      endpoint.length > 2048 ||
      !/^https:\/\/[^\s/]+\//.test(endpoint) ||
      typeof keys?.p256dh !== 'string' ||
      !/^[A-Za-z0-9_-]{87}$/.test(keys.p256dh) ||
      typeof keys.auth !== 'string' ||
      !/^[A-Za-z0-9_-]{22}$/.test(keys.auth)
    ) {
      return undefined;
    }
    return { endpoint, kind: 'web', p256dh: keys.p256dh, auth: keys.auth };
  }
  const token = body?.['token'];
  if (typeof token === 'string' && /^[\x21-\x7e]{20,4096}$/.test(token)) {
    return { endpoint: token, kind: 'fcm', p256dh: null, auth: null };
  }
  return undefined;
}

const push: FastifyPluginAsync<PushOptions> = async (app, o) => {
  const { store, push: hub, clock, drain } = app.services;
  const timer = setInterval(() => hub.ping(), o.pingMs);
  // Unreferenced, so that this timer alone does not keep the process running; the same goes for
  // the pruning timer.
  timer.unref();
  const pruning = setInterval(
    () => hub.prune().catch((err: unknown) => app.log.error(err, 'notifications not pruned')),
    DAY / 4,
  );
  pruning.unref();
  // Awaited while the plugin loads and not caught, so a store that fails here stops the start. The
  // timed runs above log their failure instead, as a rejection there would have no handler.
  await hub.prune();
  await hub.follow();
  app.addHook('onClose', () => hub.stopFollowing());
  // Once draining starts, the open streams are ended; their clients connect again and, if they
  // reach this server, get the retry hint below.
  drain.signal.addEventListener('abort', () => {
    clearInterval(timer);
    clearInterval(pruning);
    hub.endAll();
  });

  // Open requests per client address, counted in this process. An address is removed when its
  // count falls to zero, so the map does not grow with past visitors.
  const openFrom = new Map<string, number>();
  app.get<{ Querystring: Record<string, string | undefined> }>('/push/stream', async (request, reply) => {
    // A refused stream is given up by EventSource; an ended one is opened again, elsewhere.
    if (drain.draining) {
      // Closing the connection makes the client's next try open a new one, which a load balancer
      // can send to another server.
      return reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('connection', 'close')
        .send(RETRY_HINT);
    }
    // Counted from here, so that streams opening at once can't slip past the cap.
    const from = request.ip;
    const open = openFrom.get(from) ?? 0;
    if (open >= o.streamsPerAddress) {
      return reply
        .code(429)
        .header('retry-after', '60')
        .send({ error: 'Too many event streams are open from this address.' });
    }
    // No await lies between reading the count and raising it, so two requests can't both see the
    // same number. With a cap of 3 and 2 open, the first gets in and the second finds 3.
    openFrom.set(from, open + 1);
    // Registered before the checks below, so a request that they refuse gives its place back too.
    request.raw.once('close', () => {
      const left = openFrom.get(from)! - 1;
      if (left > 0) openFrom.set(from, left);
      else openFrom.delete(from);
    });
    const { app: appId, installation: id, secret } = request.query;
    if (typeof appId !== 'string' || !sameSecret(appId, o.appId)) {
      return jsonError(reply, 403, 'Unknown push application.');
    }
    if (typeof id !== 'string' || !INSTALLATION_ID.test(id)) {
      return jsonError(reply, 400, 'The installation id must be 8 to 64 letters, digits or hyphens.');
    }
    const at = clock.now();
    let installation = await store.installations.get(id, at);
    if (!installation) {
      if (!(await store.installations.create(id, request.ip, o.unboundPerAddress, DAY, at))) {
        return reply
          .code(429)
          .header('retry-after', String(DAY / 1000))
          .send({ error: 'Too many new installations from this address; sign in on one of them first.' });
      }
      // Read back because the code below needs the stored record, above all its secretHash.
      installation = (await store.installations.get(id, at))!;
    }
    const registered: Record<string, unknown> = { userId: id };
    if (installation.secretHash) {
      // Only the installation itself may follow its stream: it shows the secret it was handed.
      if (!provenSecret(secret, installation)) {
        return jsonError(reply, 403, 'This installation is registered with another secret.');
      }
    } else {
      // The plain secret leaves the server once, in the registration data of this stream; the
      // store gets its hash, so it can't be read out again later.
      const fresh = randomBytes(32).toString('base64url');
      // Two first streams of one installation can both find no secret. The one whose keepSecret
      // fails gets the 409, and its fresh secret is dropped unsent.
      if (!(await store.installations.keepSecret(id, tokenHash(fresh)))) {
        return jsonError(reply, 409, 'This installation is being registered; try again.');
      }
      registered['secret'] = fresh;
    }
    registered['at'] = await store.notifications.latest();
    registered['webPushKey'] = o.webPushKey;
    await store.installations.touch(id, at);

    // From here on Fastify sends nothing for this reply: the head, the CORS headers and the end
    // are written by hand. The store calls come before it, so their failures still reach the
    // normal error handling.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...corsHeaders(reply),
    });
    request.raw.socket.setKeepAlive(true);
    let opened: Stream | undefined;
    // The client may leave while hub.open is still pending, when the listener has no stream to
    // close yet. The flag lets the code after the await close it then; without it the hub would
    // keep a stream that nobody reads.
    let closed = false;
    request.raw.on('close', () => {
      closed = true;
      if (opened) hub.close(id, opened);
    });
    try {
      opened = await hub.open(installation, res, registered, lastEventId(request));
      if (closed) hub.close(id, opened);
    } catch (err) {
      // The 200 head is already out, so the error can't be answered with a status; ending the
      // response is what remains.
      request.log.error(err, 'push stream failed to open');
      res.end();
    }
  });

  app.post('/push/received', async (request, reply) => {
    const body = request.body as { installation?: unknown; secret?: unknown; id?: unknown } | null;
    const seq = body?.id;
    // isSafeInteger also refuses a missing id, 1.5 and the text "5", so the casts of seq below
    // hold.
    if (
      typeof body?.installation !== 'string' ||
      typeof body.secret !== 'string' ||
      !Number.isSafeInteger(seq) ||
      (seq as number) < 1
    ) {
      return jsonError(reply, 400, 'Send {"installation": "<id>", "secret": "<secret>", "id": <notification id>}.');
    }
    const at = clock.now();
    const installation = await provenInstallation(store, body, at);
    if (!installation) return jsonError(reply, 403, 'This installation is not known with this secret.');
    // An installation bound to no employee gets the same 404 as an unknown notification, and
    // markReceived is not called for it.
    if (
      installation.employeeId === null ||
      !(await store.notifications.markReceived(installation.id, installation.employeeId, seq as number, at))
    ) {
      return jsonError(reply, 404, 'No such notification for this installation.');
    }
    return reply.code(204).send();
  });

  app.post('/push/subscription', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    // The shape is checked before the secret, so a malformed body costs no store lookup.
    const subscription = subscriptionOf(body);
    if (!subscription) {
      return jsonError(
        reply,
        400,
        'Send {"installation", "secret", "subscription": {"endpoint", "keys": {"p256dh", "auth"}}} or {"installation", "secret", "token"}.',
      );
    }
    const installation = await provenInstallation(store, body, clock.now());
    if (!installation) return jsonError(reply, 403, 'This installation is not known with this secret.');
    await store.installations.subscribe(installation.id, subscription, clock.now());
    return reply.code(204).send();
  });
};

export default push;
