// Throttling of failed attempts (passwords, the admin key, tokens): growing waits, never a lock.
// An account's owner, from an address or device she has signed in from, waits for her own
// failures only; strangers share one allowance per account, however many addresses they use;
// every address has its own. An attempt counts while it is checked, so that guesses sent at once
// cannot slip past an allowance; one that would only be refused for those waits until they are
// decided, so that a right password is never refused for attempts still being checked.
import { StoreBusy } from '../store/sql.js';
import type { AttemptKey, Since, Tallies, Tally } from '../repositories/throttle.js';
import type { Services } from '../services.js';

type Deps = Pick<Services, 'store' | 'clock'>;

/** How failures of one scope slow down further attempts. */
export interface Scope {
  /** Failures within the window that cost no wait. */
  free: number;
  windowMs: number;
  /** The wait after each further failure doubles from a second up to this. */
  maxDelayMs: number;
}

/** A kind of attempt: sign-ins to the app or the console, the admin key, requests with a token. */
export interface Rules {
  kind: string;
  /**
   * Failures on one account. From where its owner has signed in, only those from there count;
   * from elsewhere, an address that has failed on the account waits for all its failures.
   */
  account?: Scope;
  /** Failures on one account from everywhere it has not been signed in from, together. */
  strangers?: Scope;
  address: Scope;
}

/** An attempt let through, to be decided once: failed or succeeded. */
export interface Counted {
  allowed: true;
  id: number;
  key: AttemptKey;
  decided: boolean;
}

export type Attempt = Counted | { allowed: false; retryAfterMs: number };

const FIRST_DELAY_MS = 1000;
/** An address or device an account was signed in from stays its owner's this long. */
export const TRUSTED_FOR_MS = 30 * 86_400_000;
// A check that has taken this long ended with its process: it counts as failed. So no attempt
// waits longer for others than this, and one that has (a clock standing still) is answered busy.
const STALE_MS = 60_000;
// Attempts being checked by another process are looked at again this often.
const LOOK_AGAIN_MS = 250;

/** The wait after the last failure once `failures` were counted. */
export function waitAfter(failures: number, scope: Scope): number {
  if (failures < scope.free) return 0;
  return Math.min(scope.maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(30, failures - scope.free));
}

/**
 * How many failures one scope lets through within `spanMs`, to an attacker who sends each as
 * soon as the wait before it allows.
 */
export function mostFailures(scope: Scope, spanMs: number): number {
  const at: number[] = [];
  let first = 0;
  let t = 0;
  for (;;) {
    while (first < at.length && at[first]! <= t - scope.windowMs) first++;
    const delay = waitAfter(at.length - first, scope);
    const ready = at.length === 0 || delay === 0 ? t : at[at.length - 1]! + delay;
    // Until the oldest counted failure lapses the count stays; once it lapses the wait may be shorter.
    const lapse = first < at.length ? at[first]! + scope.windowMs : Infinity;
    if (ready > lapse) {
      t = lapse;
      continue;
    }
    t = Math.max(t, ready);
    if (t >= spanMs) return at.length;
    at.push(t);
  }
}

type Decision = { go: true } | { go: false; retryAfterMs: number } | { go: false; checking: true };

function waitOf(rules: Rules, t: Tallies, trusted: boolean, now: number, countChecking: boolean): number {
  const until = (tally: Tally, scope: Scope) => {
    const checking = countChecking ? tally.checking : 0;
    const delay = waitAfter(tally.failed + checking, scope);
    const last = checking > 0 ? now : tally.last;
    return last === null || delay === 0 ? 0 : last + delay - now;
  };
  let wait = until(t.address, rules.address);
  if (rules.account) {
    if (trusted) wait = Math.max(wait, until(t.own, rules.account));
    else if (t.own.failed + (countChecking ? t.own.checking : 0) > 0) {
      wait = Math.max(wait, until(t.account, rules.account));
    }
  }
  if (rules.strangers && !trusted) wait = Math.max(wait, until(t.strangers, rules.strangers));
  return Math.max(0, wait);
}

function decide(rules: Rules, t: Tallies, trusted: boolean, now: number): Decision {
  const retryAfterMs = waitOf(rules, t, trusted, now, false);
  if (retryAfterMs > 0) return { go: false, retryAfterMs };
  // Were the attempts being checked all wrong, this one would have to wait: it waits until they are decided.
  return waitOf(rules, t, trusted, now, true) > 0 ? { go: false, checking: true } : { go: true };
}

/** Attempts waiting in this process for others on their keys to be decided. */
const waiting = new Map<string, Set<() => void>>();
const keysOf = (key: AttemptKey) => [`${key.kind} address ${key.address}`, `${key.kind} account ${key.account}`];

/** Wakes the attempt that has waited longest on each of the key's scopes: one decision frees one place at most. */
function decided(key: AttemptKey): void {
  for (const k of keysOf(key)) waiting.get(k)?.values().next().value?.();
}

/** Until an attempt on the key is decided here, or a while for those of other processes. */
function nextDecision(key: AttemptKey): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      for (const k of keysOf(key)) {
        const set = waiting.get(k);
        set?.delete(wake);
        if (set?.size === 0) waiting.delete(k);
      }
      resolve();
    };
    const timer = setTimeout(wake, LOOK_AGAIN_MS);
    for (const k of keysOf(key)) {
      let set = waiting.get(k);
      if (!set) waiting.set(k, (set = new Set()));
      set.add(wake);
    }
  });
}

function since(rules: Rules, now: number): Since {
  return {
    address: now - rules.address.windowMs,
    account: now - (rules.account?.windowMs ?? 0),
    strangers: now - (rules.strangers?.windowMs ?? 0),
    stale: now - STALE_MS,
  };
}

/**
 * An attempt to be checked, counted until it is decided (`failed` or `succeeded`), or how long
 * it has to wait first. `failed`: the attempt is known to be wrong already, and only counted.
 */
export async function beginAttempt(
  { store, clock }: Deps,
  rules: Rules,
  who: { account: string; address: string; trusted?: boolean; failed?: boolean },
): Promise<Attempt> {
  const key: AttemptKey = { kind: rules.kind, account: who.account, address: who.address };
  const trusted = who.trusted ?? false;
  const giveUp = Date.now() + STALE_MS;
  for (;;) {
    const now = clock.now();
    // A flood of refused attempts only reads; writes are left to the ones let through.
    let d: Decision & { id?: number } = decide(
      rules,
      await store.throttle.tallies(key, since(rules, now)),
      trusted,
      now,
    );
    if (d.go) {
      const o = { now, stranger: !trusted, failed: who.failed ?? false };
      d = await store.throttle.add(key, since(rules, now), o, (t) => decide(rules, t, trusted, now));
    }
    if (d.go) return { allowed: true, id: d.id!, key, decided: who.failed ?? false };
    if ('retryAfterMs' in d) {
      // Its place goes to the next one waiting.
      decided(key);
      return { allowed: false, retryAfterMs: d.retryAfterMs };
    }
    if (Date.now() > giveUp) throw new StoreBusy();
    await nextDecision(key);
  }
}

export async function attemptFailed({ store, clock }: Deps, attempt: Counted): Promise<void> {
  if (attempt.decided) return;
  attempt.decided = true;
  await store.throttle.failed(attempt.id, clock.now());
  decided(attempt.key);
}

/** The attempt was right; its account remembers the origins it came from. */
export async function attemptSucceeded(
  { store, clock }: Deps,
  attempt: Counted,
  origins: readonly string[] = [],
): Promise<void> {
  if (attempt.decided) return;
  attempt.decided = true;
  const { key } = attempt;
  await store.throttle.succeeded(attempt.id, key);
  decided(key);
  const now = clock.now();
  if (origins.length > 0) await store.throttle.trust(key.kind, key.account, origins, now, now - TRUSTED_FOR_MS);
}

/** Where an attempt comes from, as an account remembers it. */
export function originsOf(address: string, deviceid?: string): string[] {
  return deviceid === undefined ? [`address ${address}`] : [`address ${address}`, `device ${deviceid}`];
}

export async function isTrusted(
  { store, clock }: Deps,
  rules: Rules,
  account: string,
  origins: readonly string[],
): Promise<boolean> {
  return store.throttle.trusted(rules.kind, account, origins, clock.now() - TRUSTED_FOR_MS);
}
