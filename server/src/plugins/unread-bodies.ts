// An answer given before its request's body has arrived (a body over the limit, a refusal
// that needs none of it) waits until the rest has been read and thrown away. Answered at
// once, the connection would close while the client is still sending, and the client would
// often get a reset instead of the answer. Past a bound the rest is not waited for.
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';

export interface UnreadBodiesOptions {
  /** Bytes of a body that are read and thrown away at the most before answering anyway. */
  discardBytes: number;
}

/** Reads what is left of the body, up to `bound` bytes; true when it all arrived. */
function discard(req: IncomingMessage, bound: number): Promise<boolean> {
  return new Promise((resolve) => {
    let read = 0;
    const done = (all: boolean) => {
      req.off('data', onData).off('end', onEnd).off('error', onEnd).off('close', onEnd);
      if (!all) req.pause();
      resolve(all);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > bound) done(false);
    };
    const onEnd = () => done(req.complete);
    req.on('data', onData).on('end', onEnd).on('error', onEnd).on('close', onEnd);
    // Whatever was reading it (a multipart parser that gave up) would hold it back.
    req.unpipe();
    req.resume();
  });
}

export default fp<UnreadBodiesOptions>(
  async (app, o) => {
    app.addHook('onSend', async (request, reply, payload) => {
      const req = request.raw;
      if (req.complete || req.readableEnded || req.destroyed) return payload;
      const declared = Number(req.headers['content-length']);
      const all = declared > o.discardBytes ? false : await discard(req, o.discardBytes);
      if (!all) reply.header('connection', 'close');
      return payload;
    });
  },
  { name: 'unread-bodies' },
);
