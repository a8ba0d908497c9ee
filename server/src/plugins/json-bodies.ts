// JSON bodies outside the app's request channel (the console, the admin endpoint, push
// receipts): Fastify's own parser, which refuses prototype keys, and then no NUL character.
import fp from 'fastify-plugin';
import { Refusal, holdsNul } from '../protocol.js';

export default fp(
  async (app) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
      parse(request, body.toString(), (error: Error | null, value?: unknown) => {
        if (error) return done(error);
        if (holdsNul(value))
          return done(new Refusal(400, 'The request holds a NUL character, which no text may hold.'));
        done(null, value);
      }),
    );
  },
  { name: 'json-bodies' },
);
