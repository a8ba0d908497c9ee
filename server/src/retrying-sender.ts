// What the senders to push services share: a bounded number of sends at once, tries again
// after a wait when the push service is busy or cannot be reached, subscriptions dropped when it
// says they are gone, and a way to wait until everything started is done.
import type { Store } from './store/index.js';
import type { PushSender } from './push.js';
import type { Notification } from './repositories/notifications.js';
import type { Subscription } from './repositories/push-installations.js';

/** What a push service made of one try. */
export type Outcome =
  | { kind: 'sent' }
  | { kind: 'gone' }
  /** Busy or out of reach: try again, after `retryAfterMs` if it said so. */
  | { kind: 'later'; retryAfterMs?: number }
  | { kind: 'refused'; why: string };

export interface RetryOptions {
  /** Waits before each further try, unless the push service says how long. */
  retryDelaysMs: number[];
  /** Sends under way at once. */
  concurrency: number;
  log: (message: string) => void;
}

export const DEFAULT_RETRY_DELAYS_MS = [2_000, 10_000, 60_000, 300_000];

/** Retry-After in seconds or as a date, in milliseconds from now. */
export function retryAfterMs(value: string | null | undefined): number | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

export abstract class RetryingSender implements PushSender {
  abstract readonly kinds: readonly Subscription['kind'][];
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private pending = 0;
  private readonly settled: (() => void)[] = [];

  constructor(
    protected readonly store: Store,
    private readonly retry: RetryOptions,
  ) {}

  /** One try at sending `n` to `s`. */
  protected abstract attempt(n: Notification, s: Subscription): Promise<Outcome>;

  send(n: Notification, subscriptions: Subscription[]): void {
    for (const s of subscriptions) this.track(this.deliver(n, s, 0));
  }

  idle(): Promise<void> {
    return this.pending === 0 ? Promise.resolve() : new Promise((resolve) => this.settled.push(resolve));
  }

  private track(work: Promise<void>): void {
    this.pending++;
    void work.finally(() => {
      if (--this.pending === 0) this.settled.splice(0).forEach((resolve) => resolve());
    });
  }

  private async deliver(n: Notification, s: Subscription, tries: number): Promise<void> {
    await this.slot();
    let outcome: Outcome;
    try {
      outcome = await this.attempt(n, s);
    } catch (err) {
      outcome = { kind: 'refused', why: (err as Error).message };
    } finally {
      this.release();
    }
    if (outcome.kind === 'gone') return this.store.installations.unsubscribe(s.endpoint);
    // The endpoint or token is a capability of its own: it is never logged.
    if (outcome.kind === 'refused') return this.retry.log(`${this.constructor.name}: not sent (${outcome.why})`);
    if (outcome.kind === 'sent') return;
    const wait = outcome.retryAfterMs ?? this.retry.retryDelaysMs[tries];
    if (tries >= this.retry.retryDelaysMs.length || wait === undefined) {
      return this.retry.log(`${this.constructor.name}: not sent, the push service stayed busy or out of reach`);
    }
    await new Promise((resolve) => setTimeout(resolve, wait).unref());
    await this.deliver(n, s, tries + 1);
  }

  private async slot(): Promise<void> {
    if (this.running < this.retry.concurrency) {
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
