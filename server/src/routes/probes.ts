// What a load balancer or an orchestrator asks: is the process alive, and can it serve.
// While the server closes, Fastify answers both 503 itself, so traffic moves elsewhere.
import type { FastifyPluginAsync } from 'fastify';

const probes: FastifyPluginAsync = async (app) => {
  const { store } = app.services;

  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'alive' }));

  app.get('/readyz', async (_request, reply) => {
    const reason = await store.unready();
    reply.header('cache-control', 'no-store');
    return reason ? reply.code(503).send({ status: 'unavailable', reason }) : reply.send({ status: 'ready' });
  });
};

export default probes;
