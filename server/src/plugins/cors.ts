// Calls from the listed origins only: the app in a phone's web view or a development server.
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Origins allowed to call, as scheme://host[:port]; none: no CORS headers at all. */
  origins: readonly string[];
}

export default fp<CorsOptions>(
  async (app, o) => {
    if (o.origins.length === 0) return;
    const allowed = new Set(o.origins);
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
  },
  { name: 'cors' },
);
