// Sign-in, the session's own state, the forced password change and sign-out.
import type { FastifyReply } from 'fastify';
import { burnPasswordCheck, hashPassword, newToken, tokenHash, tooMany, verifyPassword } from '../../auth.js';
import { Refusal } from '../../protocol.js';
import { normaliseEmail } from '../../repositories/employees.js';
import { MIN_STAFF_PASSWORD, type Staff } from '../../repositories/staff.js';
import type { Services } from '../../services.js';
import {
  CSRF_COOKIE,
  SESSION_COOKIE,
  audit,
  cookieOptions,
  csrfUserInfo,
  staffOf,
  type ConsoleApi,
} from '../access.js';
import { changePassword, sessionState, signIn, signOut, type StaffMember } from '../contract/session.js';

export function viewOfStaff(s: Staff): StaffMember {
  return { id: s.id, email: s.email, name: s.name, role: s.role, passwordChanged: s.passwordChanged };
}

const WRONG = 'The e-mail address or password is not correct.';

export function sessionRoutes(app: ConsoleApi, services: Services): void {
  const { store, limits } = services;

  /** A CSRF secret of its own for each sign-in, so that no token from before it is valid after. */
  function freshCsrf(reply: FastifyReply, sessionHash: string): string {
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
      const { email: given, password } = request.body;
      const account = normaliseEmail(given);
      const attempt = await store.throttle.begin(limits.staffSignIn, account, request.ip, services.clock.now());
      if (!attempt.allowed) throw tooMany(attempt.retryAfterMs);
      const staff = await store.staff.byEmail(given);
      const ok = staff
        ? await verifyPassword(password, staff.passwordHash, request.ip)
        : (await burnPasswordCheck(password, request.ip), false);
      if (!staff || !ok || staff.disabled) {
        await audit(
          request,
          services,
          'sign-in refused',
          staff ? `staff ${staff.id}` : '',
          staff?.disabled && ok ? 'account disabled' : 'wrong e-mail address or password',
          {
            id: staff?.id ?? null,
            email: normaliseEmail(given).slice(0, 254),
          },
        );
        if (staff?.disabled && ok) throw new Refusal(403, 'This account is disabled.');
        throw new Refusal(401, WRONG);
      }
      await store.throttle.succeeded(limits.staffSignIn, account, request.ip);
      const token = newToken();
      await store.staff.openSession(
        staff.id,
        tokenHash(token),
        limits.staffIdleMs,
        limits.staffMaxMs,
        services.clock.now(),
      );
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(Math.floor(limits.staffMaxMs / 1000)));
      request.staffSession = { staff, hash: tokenHash(token) };
      await audit(request, services, 'sign-in', `staff ${staff.id}`);
      return { staff: viewOfStaff(staff), csrfToken: freshCsrf(reply, tokenHash(token)) };
    },
  });

  app.delete('/session', {
    config: { access: 'signed-in' },
    schema: signOut,
    handler: async (request, reply) => {
      await audit(request, services, 'sign-out', `staff ${staffOf(request).id}`);
      await store.staff.closeSession(request.staffSession!.hash);
      reply.clearCookie(SESSION_COOKIE, cookieOptions()).clearCookie(CSRF_COOKIE, cookieOptions());
      return reply.code(204).send();
    },
  });

  app.post('/session/password', {
    config: { access: 'signed-in' },
    schema: changePassword,
    handler: async (request, reply) => {
      const staff = staffOf(request);
      const { current, next } = request.body;
      if (next.length < MIN_STAFF_PASSWORD) {
        throw new Refusal(400, `The new password must be at least ${MIN_STAFF_PASSWORD} characters long.`);
      }
      if (next === current) throw new Refusal(400, 'Please choose a new password that differs from the current one.');
      const attempt = await store.throttle.begin(limits.staffSignIn, staff.email, request.ip, services.clock.now());
      if (!attempt.allowed) throw tooMany(attempt.retryAfterMs);
      if (!(await verifyPassword(current, staff.passwordHash, request.ip)))
        throw new Refusal(400, 'Your current password is not correct.');
      await store.throttle.succeeded(limits.staffSignIn, staff.email, request.ip);
      await store.staff.changePassword(staff.id, await hashPassword(next), request.staffSession!.hash);
      await audit(request, services, 'password changed', `staff ${staff.id}`);
      const changed = { ...staff, passwordChanged: true };
      return { staff: viewOfStaff(changed), csrfToken: reply.generateCsrf({ userInfo: csrfUserInfo(request) }) };
    },
  });
}
