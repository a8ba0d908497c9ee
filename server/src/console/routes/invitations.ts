// Invitations: created for one or more employees, each with a code of their own, listed and revoked.
import * as invitations from '../../domain/invitations.js';
import type { Services } from '../../services.js';
import { authorOf, type ConsoleApi } from '../access.js';
import { createInvitations, listInvitations, revokeInvitation } from '../contract/invitations.js';
import { HR } from '../contract/roles.js';

/** A laptop's screenful of invitations and some. */
const DEFAULT_PAGE = 50;

/**
 * Registers HR's routes to list, create and revoke invitations. Listing reads the store directly,
 * while creating and revoking go through the domain functions with the acting staff member as
 * author.
 */
export function invitationRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;

  app.get('/invitations', {
    config: { access: HR },
    schema: listInvitations,
    handler: async (request) => {
      const { from, offset, limit } = request.query;
      // Without a from date, the page is asked for from the college's today.
      return store.invitations.page(from ?? services.clock.collegeToday(), offset ?? 0, limit ?? DEFAULT_PAGE);
    },
  });

  app.post('/invitations', {
    config: { access: HR },
    schema: createInvitations,
    handler: async (request) => {
      const b = request.body;
      const ids = await invitations.createInvitations(services, authorOf(request), b);
      // The domain call's result is used as a list of ids, so the full records are read back from
      // the store by the invitations' date and narrowed to those ids.
      const created = (await store.invitations.list({ from: b.date })).filter((i) => ids.includes(i.id));
      return { invitations: created };
    },
  });

  app.post('/invitations/:id/revoke', {
    config: { access: HR },
    schema: revokeInvitation,
    handler: async (request, reply) => {
      await invitations.revokeInvitation(services, authorOf(request), request.params.id);
      return reply.code(204).send();
    },
  });
}
