// Sends notifications to the phones' registration tokens through Firebase Cloud Messaging's
// HTTP v1 API, as the college's Firebase project: HC_FCM_SERVICE_ACCOUNT names its service
// account key file. FCM cannot be reached from where this project is built and tested: the
// tests speak to a stand-in on loopback, and the real service has not been tried.
import { createSign } from 'node:crypto';
import type { ServiceAccount } from './fcm-account.js';
import type { Store } from './store/index.js';
import type { Notification } from './repositories/notifications.js';
import type { Subscription } from './repositories/push-installations.js';
import { RetryingSender, retryAfterMs, type Outcome, type RetryOptions } from './retrying-sender.js';

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DAY_S = 86_400;

export interface FcmOptions extends RetryOptions {
  account: ServiceAccount;
  /** FCM's address; a stand-in's in tests. */
  endpoint: string;
}

export class FcmSender extends RetryingSender {
  readonly kinds = ['fcm'] as const;
  private access?: { token: string; until: number };

  constructor(
    store: Store,
    private readonly o: FcmOptions,
  ) {
    super(store, o);
  }

  protected async attempt(n: Notification, s: Subscription): Promise<Outcome> {
    let access: string;
    try {
      access = await this.accessToken();
    } catch {
      return { kind: 'later' };
    }
    const tag = `hc-${n.seq}`;
    const res = await fetch(
      `${this.o.endpoint}/v1/projects/${encodeURIComponent(this.o.account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: s.endpoint,
            notification: { title: n.title, body: n.body },
            data: { id: String(n.seq) },
            android: { ttl: `${DAY_S}s`, notification: { tag } },
            apns: {
              headers: { 'apns-expiration': String(Math.floor(Date.now() / 1000) + DAY_S), 'apns-collapse-id': tag },
            },
          },
        }),
        signal: AbortSignal.timeout(15_000),
      },
    ).catch(() => undefined);
    if (!res) return { kind: 'later' };
    if (res.ok) return { kind: 'sent' };
    const text = await res.text().catch(() => '');
    // FCM's word for a token the phone no longer has.
    if (res.status === 404 || (res.status === 400 && text.includes('UNREGISTERED'))) return { kind: 'gone' };
    if (res.status === 401) this.access = undefined;
    if (res.status === 401 || res.status === 429 || res.status >= 500) {
      return { kind: 'later', retryAfterMs: retryAfterMs(res.headers.get('retry-after')) };
    }
    return { kind: 'refused', why: `FCM answered ${res.status}` };
  }

  /** An OAuth access token for FCM, from a JWT signed with the service account's key (RFC 7523). */
  private async accessToken(): Promise<string> {
    if (this.access && Date.now() < this.access.until) return this.access.token;
    const { client_email, private_key, token_uri } = this.o.account;
    const now = Math.floor(Date.now() / 1000);
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({ iss: client_email, scope: SCOPE, aud: token_uri, iat: now, exp: now + 3600 })}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(private_key).toString('base64url');
    const res = await fetch(token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!res.ok) throw new Error(`FCM sign-in answered ${res.status}`);
    const answer = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string') throw new Error('FCM sign-in gave no access token');
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    this.access = { token: answer.access_token, until: Date.now() + (lifetime - 60) * 1000 };
    return this.access.token;
  }
}
