// The Fastify instance: the app's request channel under /healthcheck/, pictures, the
// push stream, the admin endpoint and the built app itself.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import { openStore, type Store } from './db.js';
import type { Settings } from './settings.js';
import { Refusal, Sealer, decodeBody, decodeSegment, envelope, type Form } from './protocol.js';
import { authenticate } from './auth.js';
import { ACTIONS } from './actions/index.js';
import type { ActionContext, Limits, Services } from './actions/action.js';
import { PushHub, pushRoutes } from './push.js';
import { PictureStore, pictureRoutes, MAX_PICTURE_BYTES } from './pictures.js';
import { ensureDemo } from './demo.js';

export interface BuildOptions {
  settings: Settings;
  /** Fastify's logger: false in tests; main.ts passes the level from the settings. */
  logger?: boolean;
  limits?: Partial<Limits>;
  pingMs?: number;
  now?: () => number;
}

export interface Built {
  app: FastifyInstance;
  store: Store;
  hub: PushHub;
  /** The demo sign-in, when this start created the demo employee. */
  demo?: { email: string; password: string };
}

const API = '/healthcheck/';
const BODY_LIMIT = 1024 * 1024;
const DAY = 86_400_000;

export const DEFAULT_LIMITS: Limits = {
  loginPerEmail: 5,
  loginPerAddress: 30,
  loginWindowMs: 15 * 60_000,
  tokenTtlMs: 30 * DAY,
};

function formOf(url: string): Form {
  try {
    const first = url.slice(API.length).split(/[/?]/)[0] ?? '';
    return ACTIONS.get(decodeSegment(first))?.form ?? 'sealed';
  } catch {
    return 'sealed';
  }
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read. Please try again.',
  413: 'The request is too large.',
  415: 'The request is not in a form that the server accepts.',
};

export async function buildApp(options: BuildOptions): Promise<Built> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const store = openStore(settings.dataDir);
  const demo = await ensureDemo(store, settings);
  const sealer = new Sealer(settings.sealPassphrase, settings.sealIterations);
  const hub = new PushHub(store, now);
  const pictures = new PictureStore(settings.dataDir);
  const services: Services = { store, settings, limits, push: hub, pictures, now };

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
    bodyLimit: 16 * 1024,
    forceCloseConnections: true,
  });
  app.addHook('onClose', async () => store.close());

  const answer = async (reply: FastifyReply, form: Form, status: number, payload: unknown, message: string) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .send(await envelope(sealer, form, { payload, status: { message } }));

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  if (settings.corsOrigins.length > 0) {
    const allowed = new Set(settings.corsOrigins);
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !allowed.has(origin)) return;
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        await reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Authorization, X-Auth-User, Content-Type, Last-Event-ID')
          .header('access-control-max-age', '600')
          .send();
      }
    });
  }

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quality 11 costs a second per megabyte on the fly; 5 is nearly as small.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    if (request.method === 'POST' && request.url.startsWith(API)) {
      const message =
        CLIENT_ERRORS[status] ??
        (status === 500 ? 'Something went wrong on our side. Please try again later.' : 'The request was refused.');
      return answer(reply, formOf(request.url), status, null, message);
    }
    return reply.code(status).send({ error: status === 500 ? 'Internal server error' : error.message });
  });

  // The request channel: bodies are Base64 text whatever their content type says,
  // except the multipart picture upload.
  await app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
    await api.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });

    api.post('/healthcheck/*', async (request, reply) => {
      const segments = request.url.slice(API.length).split('?')[0]!.split('/');
      let form: Form = 'sealed';
      try {
        const action = ACTIONS.get(decodeSegment(segments[0]!));
        if (!action) throw new Refusal(404, 'This request is not known to the server.');
        form = action.form;
        if (segments.length < action.segments) throw new Refusal(404, 'This request is missing a part of its address.');
        let body: { value: unknown } | undefined;
        const ctx: ActionContext = {
          ...services,
          request,
          segments: segments.slice(0, action.segments).map(decodeSegment),
          body: () => (body ??= { value: decodeBody(request.body) }).value,
        };
        let outcome;
        if (action.public) {
          outcome = await action.run(ctx);
        } else {
          const caller = await authenticate(request, store, now());
          if (!caller.employee.passwordChanged && !action.beforePasswordChange) {
            throw new Refusal(403, 'Please change your initial password first.');
          }
          outcome = await action.run({ ...ctx, caller });
        }
        return answer(reply, form, 200, outcome.payload, outcome.message);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        for (const [name, value] of Object.entries(err.headers)) reply.header(name, value);
        return answer(reply, form, err.statusCode, null, err.message);
      }
    });
  });

  pictureRoutes(app, pictures);

  await app.register(async (push) => {
    await pushRoutes(push, {
      store,
      hub,
      appId: settings.pushAppId,
      adminKey: settings.adminKey,
      pingMs: options.pingMs ?? 25_000,
      adminPerAddress: 10,
      adminWindowMs: 15 * 60_000,
      now,
    });
  });

  const appDir = settings.appDir;
  const hasApp = existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      setHeaders(res, file) {
        const name = path.basename(file);
        // Angular's output names carry a content hash; everything else must be revalidated.
        const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(name);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]!;
    const isApi = url.startsWith(API) || url.startsWith('/push/') || url.startsWith('/admin/');
    if (request.method === 'POST' && url.startsWith(API)) {
      return answer(reply, formOf(request.url), 404, null, 'This request is not known to the server.');
    }
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApi && !/\.[A-Za-z0-9]+$/.test(url);
    if (isPage && hasApp) {
      // Routes of the app such as /main/tabs/tab1 are the app's own page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (isPage) {
      return reply.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  return { app, store, hub, demo };
}
