// The Fastify instance: the shared services, then the plugins that every answer passes
// through, then one plugin per area of routes, each given its part of the settings.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { openStore, type Store } from './store/index.js';
import type { Settings } from './settings.js';
import { DEFAULT_LIMITS, type Limits } from './services.js';
import { ReminderScheduler } from './reminders.js';
import { PushHub, type PushSender } from './push.js';
import { WebPushSender, type WebPushOptions } from './web-push-sender.js';
import { FCM_ENDPOINT, FcmSender, type FcmOptions } from './fcm-sender.js';
import { DEFAULT_RETRY_DELAYS_MS, type RetryOptions } from './retrying-sender.js';
import { DatabasePictures, FolderPictures } from './pictures.js';
import { ensureDemo } from './demo.js';
import { ensureFirstAdmin } from './first-admin.js';
import { Clock } from './clock.js';
import connections from './plugins/connections.js';
import securityHeaders from './plugins/security-headers.js';
import unreadBodies from './plugins/unread-bodies.js';
import drain, { Drain } from './plugins/drain.js';
import cors from './plugins/cors.js';
import compression from './plugins/compression.js';
import errors from './plugins/errors.js';
import jsonBodies from './plugins/json-bodies.js';
import validation from './plugins/validation.js';
import healthcheck, { API } from './routes/healthcheck.js';
import pictureRoutes from './routes/pictures.js';
import pushRoutes from './routes/push.js';
import adminNotify from './routes/admin-notify.js';
import hosting from './routes/hosting.js';
import probes from './routes/probes.js';
import cookie from '@fastify/cookie';
import { consolePlugin } from './console/plugin.js';
import { TodayFeed } from './console/today-feed.js';

export interface BuildOptions {
  settings: Settings;
  /** Fastify's logger: false in tests; main.ts passes the level from the settings. */
  logger?: boolean;
  limits?: Partial<Limits>;
  pingMs?: number;
  now?: () => number;
  /** How Web Push reaches push services: tests give the trust of theirs and shorter waits. */
  webPush?: Partial<Pick<WebPushOptions, 'agent' | 'retryDelaysMs'>>;
  /** How often to look whether a morning reminder is due: tests look more often. */
  reminderTickMs?: number;
  /** Where the phones' push service is: tests give a stand-in's address. */
  fcm?: Partial<Pick<FcmOptions, 'endpoint' | 'retryDelaysMs'>>;
}

export interface Built {
  app: FastifyInstance;
  store: Store;
  hub: PushHub;
  /** The demo sign-in, when this start created the demo employee. */
  demo?: { email: string; password: string; bdate: string };
  /** The console's sign-in, when this start created the first administrator. */
  firstAdmin?: { email: string; password: string };
}

export async function buildApp(options: BuildOptions): Promise<Built> {
  const { settings } = options;
  const clock = new Clock(settings.timeZone, options.now);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const store = await openStore(settings, { lockDataFolder: true });
  const demo = await ensureDemo(store, settings);
  const firstAdmin = await ensureFirstAdmin(store, settings, clock.now);
  // Several servers share a PostgreSQL database, and need no shared folder for the pictures.
  const pictures = settings.databaseUrl
    ? new DatabasePictures(store.pictures, clock.now, limits.uploadsPerAccount)
    : new FolderPictures(settings.uploadsDir, limits.uploadsPerAccount);

  const app = Fastify({
    logger: options.logger
      ? {
          level: settings.logLevel,
          // Only what locates a request: no headers (tokens, keys), no query, no body.
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
          },
        }
      : false,
    trustProxy: settings.trustProxy,
    // Trickled headers and bodies, and connections left idle, are cut instead of held for ever.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, limits.headersTimeoutMs / 2),
    },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    bodyLimit: 16 * 1024,
    // A request that reaches a closing server came on a connection the proxy opened before
    // we stopped listening: it is served (with Connection: close), not refused.
    return503OnClosing: false,
  });
  const retry: RetryOptions = {
    retryDelaysMs: DEFAULT_RETRY_DELAYS_MS,
    concurrency: 16,
    log: (message) => app.log.warn(message),
  };
  const senders: PushSender[] = [new WebPushSender(store, { ...retry, vapid: settings.vapid, ...options.webPush })];
  if (settings.fcmAccount) {
    senders.push(
      new FcmSender(store, { ...retry, account: settings.fcmAccount, endpoint: FCM_ENDPOINT, ...options.fcm }),
    );
  }
  const hub = new PushHub(store, clock.now, senders);
  const reminders = new ReminderScheduler(store, clock, hub, (err) => app.log.error(err, 'reminders not sent'));
  app.decorate('services', {
    store,
    settings,
    limits,
    push: hub,
    pictures,
    clock,
    today: new TodayFeed(store.events),
    drain: new Drain(),
    reminders,
  });
  app.addHook('onReady', () => reminders.start(options.reminderTickMs));
  app.addHook('onClose', async () => {
    await reminders.stop();
    await store.close();
  });

  await app.register(connections, { perAddress: settings.connectionsPerAddress, behindProxy: settings.trustProxy });
  await app.register(securityHeaders, { appDir: settings.appDir, corsOrigins: settings.corsOrigins });
  await app.register(unreadBodies, { discardBytes: 64 * 1024 * 1024 });
  await app.register(drain);
  await app.register(cors, { origins: settings.corsOrigins });
  await app.register(compression);
  await app.register(errors);
  await app.register(jsonBodies);
  await app.register(validation);
  // Cookies are read app-wide: the picture cookie of the app's sign-ins, the console's session and CSRF cookies.
  await app.register(cookie);

  await app.register(healthcheck, { sealPassphrase: settings.sealPassphrase, sealIterations: settings.sealIterations });
  await app.register(pictureRoutes);
  await app.register(pushRoutes, {
    appId: settings.pushAppId,
    pingMs: options.pingMs ?? 25_000,
    webPushKey: settings.vapid.publicKey,
    unboundPerAddress: settings.unboundInstallationsPerAddress,
    streamsPerAddress: settings.streamsPerAddress,
  });
  await app.register(adminNotify, { adminKey: settings.adminKey });
  await app.register(probes);
  await app.register(consolePlugin, { prefix: '/console', consoleDir: settings.consoleDir });
  // Last: what no other area claims may be a route of the app.
  await app.register(hosting, { appDir: settings.appDir, apiPrefixes: [API, '/push/', '/admin/', '/console/'] });

  return { app, store, hub, demo, firstAdmin };
}
