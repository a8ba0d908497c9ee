// What every part of the server shares, reached the same way from every plugin: one
// `services` decorator on the Fastify instance. One object rather than a decorator each,
// because the actions receive it whole in their context, and a new area of routes gets
// everything by one name without the app wiring each service into it.
import type { Store } from './store/index.js';
import type { Settings } from './settings.js';
import type { PushHub } from './push.js';
import type { PictureStore } from './pictures.js';
import type { Clock } from './clock.js';
import type { TodayFeed } from './console/today-feed.js';
import type { Drain } from './plugins/drain.js';
import type { ReminderScheduler } from './reminders.js';
import type { Rules, Scope } from './domain/throttle.js';

export interface Limits {
  /** Failed sign-ins to the app, per account and per client address. */
  signIn: Rules;
  /** Failed sign-ins to the staff console. */
  staffSignIn: Rules;
  /** Wrong admin keys. */
  adminKey: Rules;
  /** Requests refused for a missing, wrong or lapsed token or picture cookie, per client address. */
  badToken: Rules;
  tokenTtlMs: number;
  /** A request's headers must have arrived within this… */
  headersTimeoutMs: number;
  /** …and all of it, its body included, within this. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (event streams are pinged within it)… */
  idleTimeoutMs: number;
  /** …and one kept alive between requests, after this. */
  keepAliveTimeoutMs: number;
  /** Picture uploads of one account being received at once. */
  uploadsPerAccount: number;
  /** A console session ends after this long without a request… */
  staffIdleMs: number;
  /** …and this long after sign-in at most. */
  staffMaxMs: number;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

// An account's failures count for a day, so that guessing one password stays slow; strangers
// to it share a day's allowance, whatever number of addresses they use; an address's count for
// a quarter of an hour, and its allowance and its waits are those a campus behind one NAT can
// live with.
const ACCOUNT: Scope = { free: 5, windowMs: DAY, maxDelayMs: 15 * MINUTE };
const STRANGERS: Scope = { free: 20, windowMs: DAY, maxDelayMs: 15 * MINUTE };
const ADDRESS: Scope = { free: 100, windowMs: 15 * MINUTE, maxDelayMs: MINUTE };

export const DEFAULT_LIMITS: Limits = {
  signIn: { kind: 'sign-in', account: ACCOUNT, strangers: STRANGERS, address: ADDRESS },
  staffSignIn: { kind: 'staff sign-in', account: ACCOUNT, strangers: STRANGERS, address: ADDRESS },
  adminKey: { kind: 'admin key', account: ACCOUNT, address: { ...ADDRESS, free: 10 } },
  badToken: { kind: 'token', address: ADDRESS },
  tokenTtlMs: 30 * DAY,
  headersTimeoutMs: 10_000,
  // Time for the largest picture to come in from a phone on a slow line.
  requestTimeoutMs: 2 * MINUTE,
  idleTimeoutMs: MINUTE,
  keepAliveTimeoutMs: 10_000,
  uploadsPerAccount: 1,
  staffIdleMs: 30 * 60_000,
  staffMaxMs: 12 * 3_600_000,
};

export interface Services {
  store: Store;
  settings: Settings;
  limits: Limits;
  push: PushHub;
  pictures: PictureStore;
  /** The clock of record: the moment now, and the college's day, time of day and month. */
  clock: Clock;
  /** Tells the console's open Today screens whose row changed. */
  today: TodayFeed;
  /** Whether the server is leaving its balancer: the probes, answers and streams ask it. */
  drain: Drain;
  /** Sends the morning reminders when they are due. */
  reminders: ReminderScheduler;
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly services: Services;
  }
}
