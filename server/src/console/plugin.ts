// The staff console: its JSON API under /console/api/ behind staff sessions, and the built
// console application under /console/, all under a strict Content-Security-Policy.
import type { FastifyError, FastifyInstance } from 'fastify';
import csrf from '@fastify/csrf-protection';
import helmet from '@fastify/helmet';
import { helmetOptions } from '../plugins/security-headers.js';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Refusal } from '../protocol.js';
import { CANNOT_SAVE, failureStatus } from '../plugins/errors.js';
import { isStorageFault } from '../store/index.js';
import { CSRF_COOKIE, checkAccess, cookieOptions, crossSiteRefusal, csrfUserInfo, type ConsoleApi } from './access.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { hkdfSync } from 'node:crypto';
import { sessionRoutes } from './routes/session.js';
import { todayRoutes } from './routes/today.js';
import { employeeRoutes } from './routes/employees.js';
import { invitationRoutes } from './routes/invitations.js';
import { notificationRoutes } from './routes/notifications.js';
import { auditRoutes } from './routes/audit.js';
import { staffRoutes } from './routes/staff.js';
import { gateRoutes } from './routes/gate.js';
import { reportRoutes } from './routes/reports.js';
import { departmentRoutes } from './routes/departments.js';
import { reminderRoutes } from './routes/reminders.js';
import { exposureRoutes } from './routes/exposure.js';
import { trendRoutes } from './routes/trends.js';

export interface ConsoleOptions {
  /** The built console application (its index.html and assets). */
  consoleDir: string;
}

/** Stands in index.html for the nonce of each answer; the build writes it into ngCspNonce. */
const NONCE_PLACEHOLDER = 'CSP_NONCE';

/**
 * The gate screen's scan worker compiles the QR reader's WebAssembly; a worker keeps the
 * policy its own script came with, so the pages themselves never allow it.
 */
const WORKER_CSP = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'";

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Which methods each route path answers, so that a known path asked with another method is 405, not 404. */
function routeTable(app: FastifyInstance): (url: string) => string[] {
  const routes: { path: RegExp; method: string }[] = [];
  app.addHook('onRoute', (route) => {
    const source = route.url
      .split('/')
      .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    for (const method of [route.method].flat()) routes.push({ path: new RegExp(`^${source}$`), method });
  });
  return (url) => {
    const path = url.split('?')[0]!;
    return [...new Set(routes.filter((r) => r.path.test(path)).map((r) => r.method))];
  };
}

async function api(plain: FastifyInstance): Promise<void> {
  const app: ConsoleApi = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = app;
  const methodsOf = routeTable(app);
  await app.register(csrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: cookieOptions(),
    getToken: (request) => {
      const v = request.headers['x-csrf-token'];
      return Array.isArray(v) ? v[0] : v;
    },
    // A token is good only with the session cookie it was made for: neither an anonymous pair
    // nor another staff member's pair passes beside a stolen or planted session cookie.
    getUserInfo: csrfUserInfo,
    csrfOpts: {
      hmacKey: Buffer.from(hkdfSync('sha256', services.settings.adminKey, '', 'console csrf', 32)).toString('base64'),
      userInfo: true,
    },
  });
  app.decorateRequest('staffSession', null);
  app.addHook('onRequest', checkAccess(services));
  app.addHook('onRequest', (request, reply, done) => {
    if (!STATE_CHANGING.has(request.method) || request.is404) return done();
    const foreign = crossSiteRefusal(request);
    if (foreign) return done(foreign);
    app.csrfProtection(request, reply, done);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (error.code === 'FST_CSRF_MISSING_SECRET' || error.code === 'FST_CSRF_INVALID_TOKEN') {
      return reply.code(403).send({ error: 'This page has expired. Please reload it and try again.' });
    }
    const status = failureStatus(error, request, reply);
    const message = isStorageFault(error)
      ? CANNOT_SAVE
      : status === 503
        ? 'The server is busy. Please try again.'
        : status === 500
          ? 'Something went wrong on our side.'
          : error.message;
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler(async (request, reply) => {
    const allowed = methodsOf(request.url);
    if (allowed.length === 0) return reply.code(404).send({ error: 'Not found' });
    return reply
      .code(405)
      .header('allow', allowed.join(', '))
      .send({ error: `Only ${allowed.join(', ')} may be used here.` });
  });

  sessionRoutes(app, services);
  todayRoutes(app, services);
  employeeRoutes(app, services);
  invitationRoutes(app, services);
  notificationRoutes(app, services);
  auditRoutes(app, services);
  staffRoutes(app, services);
  gateRoutes(app, services);
  reportRoutes(app, services);
  departmentRoutes(app, services);
  reminderRoutes(app, services);
  exposureRoutes(app, services);
  trendRoutes(app, services);
}

/** index.html with a fresh nonce for each answer, read again when the build changes. */
function indexPage(consoleDir: string): (nonce: string) => string | undefined {
  const file = path.join(consoleDir, 'index.html');
  let cached: { mtimeMs: number; text: string } | undefined;
  return (nonce) => {
    if (!existsSync(file)) return undefined;
    const { mtimeMs } = statSync(file);
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, text: readFileSync(file, 'utf8') };
    return cached.text.replaceAll(NONCE_PLACEHOLDER, nonce);
  };
}

async function hosting(app: FastifyInstance, { consoleDir }: ConsoleOptions): Promise<void> {
  const page = indexPage(consoleDir);
  if (existsSync(consoleDir)) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      // The page itself (with its nonce) comes from the not-found handler below.
      allowedPath: (pathName) => pathName !== '/index.html' && !pathName.endsWith('/'),
      setHeaders(res, file) {
        const name = path.basename(file);
        const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(name);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (/^worker-[A-Z0-9]{8}\.js$/.test(name)) res.setHeader('content-security-policy', WORKER_CSP);
      },
    });
  }
  // Every route of the console application is its index.html.
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]!;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/console/api/') &&
      !/\.[A-Za-z0-9]+$/.test(url);
    const html = isPage ? page(reply.cspNonce.style) : undefined;
    if (html === undefined) {
      return isPage
        ? reply.code(404).type('text/plain; charset=utf-8').send('The console is not built yet: run "npm run build".')
        : reply.code(404).send({ error: 'Not found' });
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
}

export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  // Stricter than the app's: no inline style at all, each page's nonce instead.
  await app.register(
    helmet,
    helmetOptions(
      app.services.settings.corsOrigins,
      {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
      { nonces: true },
    ),
  );
  app.get('', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.redirect('/console/', 301));
  // Fastify hands the plugin its own prefix among the options: pass on only what the parts need.
  await app.register(api, { prefix: '/api' });
  await app.register(hosting, { consoleDir: options.consoleDir });
}
