// JSON bodies outside the app's request channel (the console, the admin endpoint, push
// receipts): Fastify's own parser, which refuses prototype keys, then no NUL character and
// no text that is not well-formed Unicode (a lone surrogate such as "\ud800" can be neither
// stored nor shown).
import fp from 'fastify-plugin';
import { Refusal, holdsNul } from '../protocol.js';
import { invalid } from './validation.js';

/** Where the first text or key that is not well-formed Unicode lies ("/fullname"), if any. */
function illFormedAt(value: unknown): string | undefined {
  // Walked without recursion: bodies may nest deeply.
  const pending: { v: unknown; at: string }[] = [{ v: value, at: '' }];
  while (pending.length > 0) {
    const { v, at } = pending.pop()!;
    if (typeof v === 'string') {
      if (!v.isWellFormed()) return at;
    } else if (v !== null && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) {
        if (!key.isWellFormed()) return at;
        pending.push({ v: inner, at: `${at}/${key}` });
      }
    }
  }
  return undefined;
}

export default fp(
  async (app) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
      parse(request, body.toString(), (error: Error | null, value?: unknown) => {
        if (error) return done(error);
        if (holdsNul(value))
          return done(new Refusal(400, 'The request holds a NUL character, which no text may hold.'));
        const at = illFormedAt(value);
        if (at !== undefined) return done(invalid(`body${at}`, 'must be well-formed Unicode text'));
        done(null, value);
      }),
    );
  },
  { name: 'json-bodies' },
);
