// What a load balancer or an orchestrator asks: is the process alive, and can it serve.
// A draining server says it is not ready at once, so that traffic moves elsewhere while it
// still serves what reaches it.
import type { FastifyPluginAsync } from 'fastify';

const probes: FastifyPluginAsync = async (app) => {
  const { store, drain } = app.services;

  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'alive' }));

  app.get('/readyz', async (_request, reply) => {
    const reason = drain.draining ? 'shutting down' : await store.unready();
    reply.header('cache-control', 'no-store');
    return reason ? reply.code(503).send({ status: 'unavailable', reason }) : reply.send({ status: 'ready' });
  });
};

export default probes;
