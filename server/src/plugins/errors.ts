// How a failure becomes an answer outside the app's request channel: a JSON `{ error }`.
// The request channel turns failures into its own error envelope (routes/healthcheck.ts)
// with the same status rule.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { StoreBusy, isStorageFault } from '../store/index.js';

/** What a client is told of a write that a full or read-only disk would not keep. */
export const CANNOT_SAVE = 'The server cannot save this right now. Please try again in a few minutes.';
// Room on a disk comes back when someone makes it: not within the second a busy database takes.
const STORAGE_RETRY_SECONDS = 60;

/**
 * A client's fault keeps its 4xx status; a database that stayed locked, and storage that
 * cannot keep a write now, are 503 with a hint when to retry; anything else is the server's,
 * logged and hidden as 500.
 */
export function failureStatus(error: FastifyError, request: FastifyRequest, reply: FastifyReply): number {
  if (error instanceof StoreBusy) {
    reply.header('retry-after', String(error.retryAfterSeconds));
    return 503;
  }
  if (isStorageFault(error)) {
    // The operator's to mend: logged, like a fault of the server's.
    request.log.error(error);
    reply.header('retry-after', String(STORAGE_RETRY_SECONDS));
    return 503;
  }
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 500) request.log.error(error);
  return status;
}

export function jsonError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

export default fp(
  async (app) => {
    app.setErrorHandler(async (error: FastifyError, request, reply) => {
      const status = failureStatus(error, request, reply);
      const message = status === 500 ? 'Internal server error' : isStorageFault(error) ? CANNOT_SAVE : error.message;
      return jsonError(reply, status, message);
    });
  },
  { name: 'errors' },
);
