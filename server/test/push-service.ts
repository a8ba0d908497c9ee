// A push service on loopback, as a browser's would be: it takes Web Push requests over HTTPS,
// checks their VAPID signature, and opens their payload as the browser would (RFC 8291 and
// RFC 8188), written here from those documents with node:crypto alone.
import { createECDH, createDecipheriv, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A browser's side of one subscription: its key pair and auth secret. */
export interface Subscriber {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ecdh: ReturnType<typeof createECDH>;
  authSecret: Buffer;
}

export interface Delivery {
  path: string;
  headers: IncomingHttpHeaders;
  /** The payload as the browser would read it; undefined when it could not be opened. */
  payload?: unknown;
  /** The claims of the VAPID token, when its signature checks with the key it names. */
  vapid?: { aud: string; exp: number; sub: string; key: string };
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** Opens an aes128gcm body sent to `s` (RFC 8291 section 3.4, RFC 8188 section 2). */
export function openPayload(s: Subscriber, body: Buffer): unknown {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderPublic = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (records.length > recordSize) throw new Error('more than one record');
  const shared = s.ecdh.computeSecret(senderPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), s.ecdh.getPublicKey(), senderPublic]);
  const ikm = hmac(hmac(s.authSecret, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return JSON.parse(padded.subarray(0, end).toString('utf8'));
}

/** Checks `Authorization: vapid t=<JWT>, k=<key>` (RFC 8292): an ES256 token signed by that key. */
function vapidClaims(header: string | undefined): Delivery['vapid'] {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) return undefined;
  const [head, claims, signature] = m[1]!.split('.') as [string, string, string];
  const raw = Buffer.from(m[2]!, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return undefined;
  return {
    ...(JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud: string; exp: number; sub: string }),
    key: m[2]!,
  };
}

export interface PushService {
  origin: string;
  /** A subscription as a browser would make one; `answers` are the statuses it gives, the last one for good. */
  subscriber(answers?: number[]): Subscriber;
  deliveries: Delivery[];
  /** The TLS certificate the service presents, for the sender's trust. */
  ca: Buffer;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hc-push-service-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const ca = readFileSync(path.join(dir, 'cert.pem'));
  const key = readFileSync(path.join(dir, 'key.pem'));
  rmSync(dir, { recursive: true, force: true });

  const subscribers = new Map<string, { s: Subscriber; answers: number[] }>();
  const deliveries: Delivery[] = [];
  const server = createServer({ cert: ca, key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const known = subscribers.get(req.url ?? '');
      const delivery: Delivery = {
        path: req.url ?? '',
        headers: req.headers,
        vapid: vapidClaims(req.headers.authorization),
      };
      deliveries.push(delivery);
      if (!known) return void res.writeHead(404).end();
      try {
        delivery.payload = openPayload(known.s, Buffer.concat(chunks));
      } catch {
        return void res.writeHead(400).end();
      }
      const status = known.answers.length > 1 ? known.answers.shift()! : known.answers[0]!;
      res.writeHead(status, status === 429 ? { 'retry-after': '0' } : {}).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const origin = `https://127.0.0.1:${port}`;
  let count = 0;
  return {
    origin,
    ca,
    deliveries,
    subscriber(answers = [201]) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      const p = `/push/${++count}`;
      const s: Subscriber = {
        endpoint: origin + p,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
        ecdh,
        authSecret,
      };
      subscribers.set(p, { s, answers: [...answers] });
      return s;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
