// While the server closes, each answer ends its connection: otherwise close() would wait for
// the keep-alive connections of the requests it let finish, up to their idle timeout.
import fp from 'fastify-plugin';

export default fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (closing) reply.header('connection', 'close');
      return payload;
    });
    // An answer sent just before, whose connection was not idle yet when the idle ones were
    // closed, would otherwise keep it open for the whole keep-alive timeout.
    app.addHook('onResponse', async (request) => {
      if (closing) request.raw.socket.end();
    });
  },
  { name: 'drain' },
);
