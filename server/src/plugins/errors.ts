// How a failure becomes an answer outside the app's request channel: a JSON `{ error }`.
// The request channel turns failures into its own error envelope (routes/healthcheck.ts)
// with the same status rule.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { StoreBusy } from '../store/index.js';

/**
 * A client's fault keeps its 4xx status; a database that stayed locked is 503 with a hint
 * when to retry; anything else is the server's, logged and hidden as 500.
 */
export function failureStatus(error: FastifyError, request: FastifyRequest, reply: FastifyReply): number {
  if (error instanceof StoreBusy) {
    reply.header('retry-after', String(error.retryAfterSeconds));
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
      return jsonError(reply, status, status === 500 ? 'Internal server error' : error.message);
    });
  },
  { name: 'errors' },
);
