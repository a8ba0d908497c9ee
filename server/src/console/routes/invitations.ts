// Invitations: created for one or more employees, each with a code of their own, listed and revoked.
import { isDateText } from '../../dates.js';
import { newInvitationCode } from '../../invitation-code.js';
import { Refusal } from '../../protocol.js';
import type { Services } from '../../services.js';
import { audit, type ConsoleApi } from '../access.js';
import { createInvitations, listInvitations, revokeInvitation } from '../contract/invitations.js';
import { HR } from '../contract/roles.js';

export function invitationRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;

  app.get('/invitations', {
    config: { access: HR },
    schema: listInvitations,
    handler: async (request) => ({
      invitations: await store.invitations.list({ from: request.query.from ?? services.clock.collegeToday() }),
    }),
  });

  app.post('/invitations', {
    config: { access: HR },
    schema: createInvitations,
    handler: async (request) => {
      const b = request.body;
      const what = b.what.trim();
      const place = b.place.trim();
      if (!what || !place) throw new Refusal(400, 'Please say what the invitation is for and where.');
      if (!isDateText(b.date)) throw new Refusal(400, 'Please enter a valid date.');
      if (b.date < services.clock.collegeToday()) throw new Refusal(400, 'An invitation cannot be for a past day.');
      if (b.timeTo <= b.timeFrom) throw new Refusal(400, 'The invitation must end after it begins.');
      for (const employeeId of b.invitees) {
        const e = await store.employees.byId(employeeId);
        if (!e || e.disabled) throw new Refusal(400, `Employee ${employeeId} cannot be invited.`);
      }
      const ids: number[] = [];
      for (const employeeId of b.invitees) {
        const invitation = {
          employeeId,
          inviteCode: newInvitationCode(),
          what,
          place,
          date: b.date,
          timeFrom: b.timeFrom,
          timeTo: b.timeTo,
        };
        const invitationId = await store.invitations.add(
          invitation,
          services.clock.now(),
          request.staffSession!.staff.id,
        );
        ids.push(invitationId);
        await audit(
          request,
          services,
          'invitation created',
          `invitation ${invitationId}`,
          `employee ${employeeId}: ${what} at ${place}, ${b.date} ${b.timeFrom}–${b.timeTo}`,
        );
      }
      const created = (await store.invitations.list({ from: b.date })).filter((i) => ids.includes(i.id));
      return { invitations: created };
    },
  });

  app.post('/invitations/:id/revoke', {
    config: { access: HR },
    schema: revokeInvitation,
    handler: async (request, reply) => {
      if (!(await store.invitations.revoke(request.params.id, services.clock.now()))) {
        throw new Refusal(404, 'No such invitation, or it is revoked already.');
      }
      await audit(request, services, 'invitation revoked', `invitation ${request.params.id}`);
      return reply.code(204).send();
    },
  });
}
