// The audit log: read-only, searchable, newest first.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../../services.js';
import { ADMIN } from '../access.js';
import { answers, array, integer, nullable, object, text } from '../schema.js';

interface Query {
  q?: string;
  from?: number;
  to?: number;
  offset: number;
  limit: number;
}

export function auditRoutes(app: FastifyInstance, services: Services): void {
  app.get<{ Querystring: Query }>('/audit', {
    config: { access: ADMIN },
    schema: {
      querystring: object(
        {
          q: text(200),
          from: { type: 'integer', minimum: 0 },
          to: { type: 'integer', minimum: 0 },
          offset: { type: 'integer', minimum: 0, default: 0 },
          limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
        },
        ['q', 'from', 'to', 'offset', 'limit'],
      ),
      response: answers(
        object({
          total: integer,
          entries: array(
            object({
              id: integer,
              at: integer,
              staffId: nullable(integer),
              actor: text(254),
              action: text(100),
              target: text(100),
              /** The employee's or staff member's name, where the record is one. */
              targetName: nullable(text(200)),
              detail: text(5000),
              address: text(100),
            }),
          ),
        }),
      ),
    },
    handler: async (request) => {
      const { q, from, to, offset, limit } = request.query;
      return services.store.audit.search({ text: q, from, to, offset, limit });
    },
  });
}
