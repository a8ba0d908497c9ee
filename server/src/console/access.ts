// Who may call a console route: every route names its access, and one hook checks it
// against the staff session that the request's cookie carries.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { tokenHash } from '../auth.js';
import { Refusal } from '../protocol.js';
import type { Services } from '../services.js';
import type { Staff } from '../repositories/staff.js';
import type { Role } from './contract/roles.js';
import type { StaffAuthor } from '../domain/audit.js';

export const SESSION_COOKIE = 'hc_console';
export const CSRF_COOKIE = 'hc_console_csrf';
export const COOKIE_PATH = '/console/';
// A session seen this recently is not written again: one write per half minute is precise enough.
const TOUCH_AFTER_MS = 30_000;

/**
 * `public`: anyone; `signed-in`: any staff member, even before the initial password is changed;
 * a list of roles: those roles only, with a changed password.
 */
export type Access = 'public' | 'signed-in' | readonly Role[];

/** The console API's Fastify instance: its handlers are typed by the contract's schemas. */
export type ConsoleApi = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    staffSession: { staff: Staff; hash: string } | null;
  }
}

export function cookieOptions(maxAgeSeconds?: number) {
  return {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    // Secure whenever the console is reached over HTTPS (behind a proxy too, with HC_TRUST_PROXY).
    secure: 'auto' as const,
    ...(maxAgeSeconds === undefined ? {} : { maxAge: maxAgeSeconds }),
  };
}

/** The staff session of a checked request. */
export function sessionOf(request: FastifyRequest): { staff: Staff; hash: string } {
  if (!request.staffSession) throw new Refusal(401, 'Please sign in.');
  return request.staffSession;
}

/** The staff member of a checked request. */
export function staffOf(request: FastifyRequest): Staff {
  return sessionOf(request).staff;
}

/** Who makes the request's changes, as the audit log names them. */
export function authorOf(request: FastifyRequest): StaffAuthor {
  const staff = staffOf(request);
  return { staffId: staff.id, email: staff.email, address: request.ip };
}

/** The request's live staff session; it counts as activity unless `touch` is false. */
export async function readSession(
  request: FastifyRequest,
  services: Services,
  touch = true,
): Promise<{ staff: Staff; hash: string } | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const hash = tokenHash(token);
  const { limits, store } = services;
  const now = services.clock.now();
  const session = await store.staff.session(hash, limits.staffIdleMs, limits.staffMaxMs, now);
  if (!session) return null;
  if (touch && now - session.lastSeen >= TOUCH_AFTER_MS) await store.staff.touchSession(hash, now);
  return { staff: session.staff, hash };
}

/** What a CSRF token is bound to: the session cookie the request carries, or none. */
export function csrfUserInfo(request: FastifyRequest): string {
  const token = request.cookies[SESSION_COOKIE];
  return token ? tokenHash(token) : 'no session';
}

/**
 * A state-changing request must say that it comes from the console's own origin: browsers send
 * `Origin` with every such request (and `Sec-Fetch-Site`), so one that says neither is no page's.
 */
export function crossSiteRefusal(request: FastifyRequest): Refusal | undefined {
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  const same = origin !== undefined ? origin === `${request.protocol}://${request.host}` : site === 'same-origin';
  return same
    ? undefined
    : new Refusal(403, 'This request did not come from the console. Please reload it and try again.');
}

/** The onRequest check of every console API route. */
export function checkAccess(services: Services) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // What no route answers is answered by the not-found handler, whoever asks.
    if (request.is404) return;
    const access = request.routeOptions.config.access;
    if (access === undefined) throw new Error(`console route ${request.routeOptions.url} names no access`);
    request.staffSession = await readSession(request, services);
    if (access === 'public') return;
    const session = request.staffSession;
    if (!session) {
      if (request.cookies[SESSION_COOKIE]) reply.clearCookie(SESSION_COOKIE, cookieOptions());
      throw new Refusal(401, 'Your session has ended. Please sign in again.');
    }
    if (access === 'signed-in') return;
    if (!session.staff.passwordChanged) throw new Refusal(403, 'Please change your initial password first.');
    if (!access.includes(session.staff.role)) throw new Refusal(403, 'Your role does not allow this.');
  };
}
