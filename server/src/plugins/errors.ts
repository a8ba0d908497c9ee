// How a failure becomes an answer outside the app's request channel: a JSON `{ error }`.
// The request channel turns failures into its own error envelope (routes/healthcheck.ts)
// with the same status rule.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** A client's fault keeps its 4xx status; anything else is the server's, logged and hidden as 500. */
export function failureStatus(error: FastifyError, request: FastifyRequest): number {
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
      const status = failureStatus(error, request);
      return jsonError(reply, status, status === 500 ? 'Internal server error' : error.message);
    });
  },
  { name: 'errors' },
);
