// Passwords (scrypt), tokens (random, stored as SHA-256 only) and the check that a
// request comes from the employee it names.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './protocol.js';
import type { Store } from './store/index.js';
import type { Services } from './services.js';
import { FairLimit } from './fair-limit.js';
import { threadPoolSize } from './thread-pool.js';
import { beginAttempt } from './domain/throttle.js';
import type { Employee } from './repositories/employees.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

// A password hash takes one of libuv's threads for tens of milliseconds, and those threads
// also derive the keys that seal every answer: only a few hash at a time, a quarter of the
// pool, taken in turn by client address, so that a flood of sign-ins starves nothing else.
const hashing = new FairLimit(Math.max(1, Math.floor(threadPoolSize() / 4)));

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
  from: string,
): Promise<Buffer> {
  return hashing.run(
    from,
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, keylen, { N, r, p }, '');
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** `from`: the client address that asks, which takes its turn among the others. */
export async function verifyPassword(password: string, stored: string, from = ''): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 128 * N * r * 2 }, from);
  return timingSafeEqual(key, expected);
}

// Spent on unknown e-mail addresses so that a miss takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(password: string, from = ''): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash, from);
}

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** An initial password that is easy to read out: 12 letters and digits without look-alikes. */
export function generatePassword(length = 12): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

export interface Caller {
  employee: Employee;
  tokenHash: string;
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
}

/** A refusal that says how long to wait, in the largest whole unit. */
export function tooMany(retryAfterMs: number, what = 'failed attempts'): Refusal {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = seconds < 60 ? `${seconds} second${seconds === 1 ? '' : 's'}` : minutes(seconds);
  return new Refusal(429, `Too many ${what}. Please wait ${wait} and try again.`, { 'retry-after': String(seconds) });
}

function minutes(seconds: number): string {
  const n = Math.ceil(seconds / 60);
  return `${n} minute${n === 1 ? '' : 's'}`;
}

/**
 * The refusal of a request whose token or picture cookie is missing or not valid: 401,
 * counted against its client address, and 429 once that address has to wait.
 */
export async function refusedSignIn(services: Services, request: FastifyRequest, message: string): Promise<Refusal> {
  const attempt = await beginAttempt(services, services.limits.badToken, {
    account: '',
    address: request.ip,
    failed: true,
  });
  return attempt.allowed
    ? new Refusal(401, message)
    : tooMany(attempt.retryAfterMs, 'requests without a valid sign-in');
}

/** The employee whose token the request carries, who must also be the one in X-Auth-User. */
export async function authenticate(request: FastifyRequest, services: Services): Promise<Caller> {
  const token = header(request, 'authorization');
  const user = header(request, 'x-auth-user');
  if (token === '' || !/^\d{1,15}$/.test(user)) {
    throw await refusedSignIn(services, request, 'Please sign in again to continue.');
  }
  const hash = tokenHash(token);
  const employee = await services.store.employees.byToken(hash, services.clock.now());
  if (!employee || employee.id !== Number(user)) {
    throw await refusedSignIn(services, request, 'Your sign-in has expired or is not valid. Please sign in again.');
  }
  return { employee, tokenHash: hash };
}

/** An employee ID as sent in a path segment or a body field: the number or its decimal text. */
export function sameEmployee(value: unknown, employee: Employee): boolean {
  if (typeof value === 'number') return value === employee.id;
  if (typeof value === 'string') return /^\d{1,15}$/.test(value.trim()) && Number(value.trim()) === employee.id;
  return false;
}

export function requireSelf(value: unknown, caller: Caller): void {
  if (!sameEmployee(value, caller.employee)) {
    throw new Refusal(403, 'You can only see and change your own records.');
  }
}

// Staff pictures are for signed-in employees only. The app shows them with <img>, which
// cannot send the token's headers, so each sign-in sets a cookie for them beside the token:
// a key of its own (stored as a hash, like the token), sent only with picture requests.
const PICTURE_COOKIE = 'hc_pictures';
const PICTURE_PATH = '/healthcheck/uploads/';

/** Sets the picture cookie of a sign-in, whose key the sign-in stores as a hash. */
export function setPictureCookie(request: FastifyRequest, reply: FastifyReply, key: string, ttlMs: number): void {
  reply.setCookie(PICTURE_COOKIE, key, {
    path: PICTURE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: Math.floor(ttlMs / 1000),
  });
}

/** Whether the request carries the picture cookie of a sign-in that is still valid. */
export async function maySeePictures(request: FastifyRequest, store: Store, now = Date.now()): Promise<boolean> {
  const key = request.cookies[PICTURE_COOKIE];
  return key !== undefined && key !== '' && (await store.tokens.picturesAllowed(tokenHash(key), now));
}
