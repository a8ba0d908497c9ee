// The built app at "/", and every route of the app (/main/tabs/tab1) answered with its page.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { jsonError } from '../plugins/errors.js';

export interface HostingOptions {
  /** The folder of the built app; when it holds no index.html the API runs alone. */
  appDir: string;
  /** Path prefixes of the other areas, whose unknown addresses are never the app's page. */
  apiPrefixes: readonly string[];
}

const hosting: FastifyPluginAsync<HostingOptions> = async (app, o) => {
  const hasApp = existsSync(path.join(o.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: o.appDir,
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
    const isApi = o.apiPrefixes.some((prefix) => url.startsWith(prefix));
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApi && !/\.[A-Za-z0-9]+$/.test(url);
    if (isPage && hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    if (isPage) {
      return reply.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".');
    }
    return jsonError(reply, 404, 'Not found');
  });
};

export default hosting;
