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

export interface Limits {
  /** Failed sign-ins per e-mail address within the window. */
  loginPerEmail: number;
  /** Failed sign-ins per client address within the window. */
  loginPerAddress: number;
  loginWindowMs: number;
  tokenTtlMs: number;
  /** Push installations that no sign-in has bound yet, per client address within a day. */
  unboundInstallationsPerAddress: number;
  /** A console session ends after this long without a request… */
  staffIdleMs: number;
  /** …and this long after sign-in at most. */
  staffMaxMs: number;
}

const DAY = 86_400_000;

export const DEFAULT_LIMITS: Limits = {
  loginPerEmail: 5,
  loginPerAddress: 30,
  loginWindowMs: 15 * 60_000,
  tokenTtlMs: 30 * DAY,
  unboundInstallationsPerAddress: 50,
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
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly services: Services;
  }
}
