// Sends notifications by Web Push with the web-push library: to each subscription of the
// installations a notification is for, kept by the push service for a day. A subscription that
// the push service calls gone (404, 410) is dropped; 429 and 5xx answers, and a push service
// that cannot be reached, are tried again later, a few times.
import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { Store } from './store/index.js';
import type { Notification } from './repositories/notifications.js';
import type { Subscription } from './repositories/push-installations.js';
import { RetryingSender, retryAfterMs, type Outcome, type RetryOptions } from './retrying-sender.js';

const DAY_S = 86_400;
/** The body a push message carries; the whole text comes with the stream's catch-up. */
const PUSHED_BODY = 1000;

export interface WebPushOptions extends RetryOptions {
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** How an HTTPS connection to a push service is made (its trust, say). */
  agent?: Agent;
}

/**
 * What the app's service worker (Angular's) shows: title, body as text, the app's icon, a tag
 * that the app's own system notification of the same message uses too, and on a tap the app
 * brought forward, or opened on its notification list.
 */
export function webPushPayload(n: Notification): string {
  const body = n.body.length > PUSHED_BODY ? `${n.body.slice(0, PUSHED_BODY - 1)}…` : n.body;
  return JSON.stringify({
    notification: {
      title: n.title,
      body,
      icon: 'assets/wellness.png',
      tag: `hc-${n.seq}`,
      data: {
        id: n.seq,
        onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '?open=notifications' } },
      },
    },
  });
}

export class WebPushSender extends RetryingSender {
  readonly kinds = ['web'] as const;

  constructor(
    store: Store,
    private readonly o: WebPushOptions,
  ) {
    super(store, o);
  }

  protected async attempt(n: Notification, s: Subscription): Promise<Outcome> {
    try {
      await webpush.sendNotification(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh!, auth: s.auth! } },
        webPushPayload(n),
        { TTL: DAY_S, vapidDetails: this.o.vapid, timeout: 15_000, agent: this.o.agent },
      );
      return { kind: 'sent' };
    } catch (err) {
      const { statusCode: status, headers } = err as { statusCode?: number; headers?: Record<string, string> };
      if (status === 404 || status === 410) return { kind: 'gone' };
      if (status === undefined || status === 429 || status >= 500) {
        return { kind: 'later', retryAfterMs: retryAfterMs(headers?.['retry-after']) };
      }
      return { kind: 'refused', why: `the push service answered ${status}` };
    }
  }
}
