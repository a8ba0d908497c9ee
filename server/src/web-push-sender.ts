// Sends notifications by Web Push with the web-push library: to each subscription of the
// installations a notification is for, kept by the push service for a day. A subscription that
// the push service calls gone (404, 410) is dropped; 429 and 5xx answers, and a push service
// that cannot be reached, are tried again later, a few times.
import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { Store } from './store/index.js';
import type { PushSender } from './push.js';
import type { Notification } from './repositories/notifications.js';
import type { Subscription } from './repositories/push-installations.js';

const DAY_S = 86_400;
/** The body a push message carries; the whole text comes with the stream's catch-up. */
const PUSHED_BODY = 1000;

export interface WebPushOptions {
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** Waits before each further try, unless the push service says how long in Retry-After. */
  retryDelaysMs: number[];
  /** Sends under way at once. */
  concurrency: number;
  /** How an HTTPS connection to a push service is made (its trust, say). */
  agent?: Agent;
  log: (message: string) => void;
}

export const DEFAULT_RETRY_DELAYS_MS = [2_000, 10_000, 60_000, 300_000];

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

function retryAfterMs(headers: Record<string, string | string[] | undefined> | undefined): number | undefined {
  const raw = headers?.['retry-after'];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

export class WebPushSender implements PushSender {
  readonly kinds = ['web'] as const;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private pending = 0;
  private readonly settled: (() => void)[] = [];

  constructor(
    private readonly store: Store,
    private readonly o: WebPushOptions,
  ) {}

  send(n: Notification, subscriptions: Subscription[]): void {
    const payload = webPushPayload(n);
    for (const s of subscriptions) this.track(this.deliver(payload, s, 0));
  }

  /** Resolves once every send started so far is done, its retries included. */
  idle(): Promise<void> {
    return this.pending === 0 ? Promise.resolve() : new Promise((resolve) => this.settled.push(resolve));
  }

  private track(work: Promise<void>): void {
    this.pending++;
    void work.finally(() => {
      if (--this.pending === 0) this.settled.splice(0).forEach((resolve) => resolve());
    });
  }

  private async deliver(payload: string, s: Subscription, attempt: number): Promise<void> {
    let retryIn: number | undefined;
    await this.slot();
    try {
      await webpush.sendNotification({ endpoint: s.endpoint, keys: { p256dh: s.p256dh!, auth: s.auth! } }, payload, {
        TTL: DAY_S,
        vapidDetails: this.o.vapid,
        timeout: 15_000,
        agent: this.o.agent,
      });
    } catch (err) {
      // The endpoint is a capability of its own: it is never logged.
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        await this.store.installations.unsubscribe(s.endpoint);
      } else if ((status === undefined || status === 429 || status >= 500) && attempt < this.o.retryDelaysMs.length) {
        retryIn = retryAfterMs((err as { headers?: Record<string, string> }).headers) ?? this.o.retryDelaysMs[attempt];
      } else {
        this.o.log(`Web Push refused a notification (${status ?? (err as Error).message}); not tried again`);
      }
    } finally {
      this.release();
    }
    if (retryIn === undefined) return;
    await new Promise((resolve) => setTimeout(resolve, retryIn).unref());
    await this.deliver(payload, s, attempt + 1);
  }

  private async slot(): Promise<void> {
    if (this.running < this.o.concurrency) {
      this.running++;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
