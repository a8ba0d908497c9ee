// Sign-in, the session's own state, the forced password change and sign-out.
import type { FastifyReply } from 'fastify';
import { changeStaffPassword, signInStaff, signOutStaff } from '../../domain/accounts.js';
import type { Staff } from '../../repositories/staff.js';
import type { Services } from '../../services.js';
import { CSRF_COOKIE, SESSION_COOKIE, cookieOptions, csrfUserInfo, sessionOf, type ConsoleApi } from '../access.js';
import { changePassword, sessionState, signIn, signOut, type StaffMember } from '../contract/session.js';

/**
 * Opens, reports and ends staff sessions of the console. At sign-in the domain code checks the
 * password and stores a hash of the new token; the browser gets the token itself as a cookie, and
 * the hash also ties the CSRF token to that session. Staff records go out through viewOfStaff,
 * which leaves the password hash behind.
 */
export function viewOfStaff(s: Staff): StaffMember {
  return { id: s.id, email: s.email, name: s.name, role: s.role, passwordChanged: s.passwordChanged };
}

export function sessionRoutes(app: ConsoleApi, services: Services): void {
  /** A CSRF secret of its own for each sign-in, so that no token from before it is valid after. */
  function freshCsrf(reply: FastifyReply, sessionHash: string): string {
    // generateCsrf reuses a secret it finds in the request's cookies, so without this the new
    // session would go on with the earlier one.
    delete reply.request.cookies[CSRF_COOKIE];
    return reply.generateCsrf({ userInfo: sessionHash });
  }

  app.get('/session', {
    config: { access: 'public' },
    schema: sessionState,
    handler: async (request, reply) => {
      const session = request.staffSession;
      return {
        staff: session ? viewOfStaff(session.staff) : null,
        csrfToken: reply.generateCsrf({ userInfo: csrfUserInfo(request) }),
      };
    },
  });

  app.post('/session', {
    config: { access: 'public' },
    schema: signIn,
    handler: async (request, reply) => {
      const { email, password } = request.body;
      const { staff, token, hash } = await signInStaff(services, { email, password, address: request.ip });
      // Reached only after a successful check, as signInStaff throws otherwise. The limit is in
      // milliseconds and the cookie's age in whole seconds: 90,500 ms gives 90.
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(Math.floor(services.limits.staffMaxMs / 1000)));
      request.staffSession = { staff, hash };
      return { staff: viewOfStaff(staff), csrfToken: freshCsrf(reply, hash) };
    },
  });

  app.delete('/session', {
    config: { access: 'signed-in' },
    schema: signOut,
    handler: async (request, reply) => {
      await signOutStaff(services, sessionOf(request), request.ip);
      // A browser drops a cookie only when path and domain match those it was set with, hence
      // cookieOptions here too.
      reply.clearCookie(SESSION_COOKIE, cookieOptions()).clearCookie(CSRF_COOKIE, cookieOptions());
      return reply.code(204).send();
    },
  });

  app.post('/session/password', {
    config: { access: 'signed-in' },
    schema: changePassword,
    handler: async (request, reply) => {
      const { current, next } = request.body;
      const changed = await changeStaffPassword(services, sessionOf(request), { current, next, address: request.ip });
      // The session in use survives the change with its hash, so a token bound to that hash stays
      // right and no new secret is needed.
      return { staff: viewOfStaff(changed), csrfToken: reply.generateCsrf({ userInfo: csrfUserInfo(request) }) };
    },
  });
}
