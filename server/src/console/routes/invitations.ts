// Invitations: created for one or more employees, each with a code of their own, listed and revoked.
import type { FastifyInstance } from 'fastify';
import { createInvitations, revokeInvitation, type NewInvitation } from '../../domain/invitations.js';
import type { Services } from '../../services.js';
import { HR, authorOf } from '../access.js';
import { answers, array, boolean, date, id, idParams, integer, object, text, time } from '../schema.js';

export const invitationView = object({
  id,
  employeeId: id,
  fullname: text(200),
  dept: text(200),
  inviteCode: text(64),
  what: text(200),
  place: text(200),
  date,
  timeFrom: time,
  timeTo: time,
  revoked: boolean,
  createdAt: integer,
});

const MAX_INVITEES = 500;

export function invitationRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;

  app.get<{ Querystring: { from?: string } }>('/invitations', {
    config: { access: HR },
    schema: {
      querystring: object({ from: date }, ['from']),
      response: answers(object({ invitations: array(invitationView) })),
    },
    handler: async (request) => ({
      invitations: await store.invitations.list({ from: request.query.from ?? services.clock.collegeToday() }),
    }),
  });

  app.post<{ Body: NewInvitation }>('/invitations', {
    config: { access: HR },
    schema: {
      body: object({
        what: text(200, 1),
        place: text(200, 1),
        date,
        timeFrom: time,
        timeTo: time,
        invitees: { ...array(id, MAX_INVITEES), minItems: 1, uniqueItems: true },
      }),
      response: answers(object({ invitations: array(invitationView) })),
    },
    handler: async (request) => {
      const b = request.body;
      const ids = await createInvitations(services, authorOf(request), b);
      const created = (await store.invitations.list({ from: b.date })).filter((i) => ids.includes(i.id));
      return { invitations: created };
    },
  });

  app.post<{ Params: { id: number } }>('/invitations/:id/revoke', {
    config: { access: HR },
    schema: { params: idParams, response: answers(null) },
    handler: async (request, reply) => {
      await revokeInvitation(services, authorOf(request), request.params.id);
      return reply.code(204).send();
    },
  });
}
