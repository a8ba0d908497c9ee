// Browsers must take every answer as the type it is sent as.
import fp from 'fastify-plugin';

export default fp(
  async (app) => {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      return payload;
    });
  },
  { name: 'nosniff' },
);
