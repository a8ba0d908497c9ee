// Sign-in, the session's own state, the forced password change and sign-out.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { changeStaffPassword, signInStaff, signOutStaff } from '../../domain/accounts.js';
import { ROLES, type Staff } from '../../repositories/staff.js';
import type { Services } from '../../services.js';
import { CSRF_COOKIE, SESSION_COOKIE, cookieOptions, csrfUserInfo, sessionOf } from '../access.js';
import { answers, boolean, email, id, nullable, object, oneOf, text } from '../schema.js';

const staffView = object({ id, email, name: text(200), role: oneOf(ROLES), passwordChanged: boolean });
const sessionAnswer = object({ staff: nullable(staffView), csrfToken: text(200) });

export function viewOfStaff(s: Staff) {
  return { id: s.id, email: s.email, name: s.name, role: s.role, passwordChanged: s.passwordChanged };
}

export function sessionRoutes(app: FastifyInstance, services: Services): void {
  /** A CSRF secret of its own for each sign-in, so that no token from before it is valid after. */
  function freshCsrf(reply: FastifyReply, sessionHash: string): string {
    delete reply.request.cookies[CSRF_COOKIE];
    return reply.generateCsrf({ userInfo: sessionHash });
  }

  app.get('/session', {
    config: { access: 'public' },
    schema: { response: answers(sessionAnswer) },
    handler: async (request, reply) => {
      const session = request.staffSession;
      return {
        staff: session ? viewOfStaff(session.staff) : null,
        csrfToken: reply.generateCsrf({ userInfo: csrfUserInfo(request) }),
      };
    },
  });

  app.post<{ Body: { email: string; password: string } }>('/session', {
    config: { access: 'public' },
    schema: {
      body: object({ email: text(254, 1), password: text(1024, 1) }),
      response: answers(sessionAnswer),
    },
    handler: async (request, reply) => {
      const { email, password } = request.body;
      const { staff, token, hash } = await signInStaff(services, { email, password, address: request.ip });
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(Math.floor(services.limits.staffMaxMs / 1000)));
      request.staffSession = { staff, hash };
      return { staff: viewOfStaff(staff), csrfToken: freshCsrf(reply, hash) };
    },
  });

  app.delete('/session', {
    config: { access: 'signed-in' },
    schema: { response: answers(null) },
    handler: async (request, reply) => {
      await signOutStaff(services, sessionOf(request), request.ip);
      reply.clearCookie(SESSION_COOKIE, cookieOptions()).clearCookie(CSRF_COOKIE, cookieOptions());
      return reply.code(204).send();
    },
  });

  app.post<{ Body: { current: string; next: string } }>('/session/password', {
    config: { access: 'signed-in' },
    schema: {
      body: object({ current: text(1024, 1), next: text(128, 1) }),
      response: answers(sessionAnswer),
    },
    handler: async (request, reply) => {
      const { current, next } = request.body;
      const changed = await changeStaffPassword(services, sessionOf(request), { current, next, address: request.ip });
      return { staff: viewOfStaff(changed), csrfToken: reply.generateCsrf({ userInfo: csrfUserInfo(request) }) };
    },
  });
}
