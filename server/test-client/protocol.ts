// The test side of the app's wire format, written from the protocol's description and
// never from the server's code, so that a fault on one side is caught by the other. Used by
// the server tests, the end-to-end support, the bench and the load script. No import.meta
// here: the end-to-end suite loads this file as CommonJS.
import { createCipheriv, createDecipheriv, pbkdf2, pbkdf2Sync, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';

const pbkdf2Async = promisify(pbkdf2);

export type Form = 'plain' | 'sealed';

export interface AnswerObject<P = unknown> {
  payload: P;
  status: { message: string };
}

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** One action segment: the Base64 of its text; `strip` removes the first "=" only. */
export function segment(text: string | number, strip = false): string {
  const b64 = base64(String(text));
  return strip ? b64.replace('=', '') : b64;
}

export function actionPath(segments: (string | number)[], strip = false): string {
  return segments.map((s) => segment(s, strip)).join('/');
}

/** A mode 1 or 2 body: Base64 of the value's UTF-8 JSON text. */
export function encodeBody(value: unknown): string {
  return base64(JSON.stringify(value));
}

interface Sealed {
  salt: Buffer;
  iv: Buffer;
  ciphertext: Buffer;
  iterations: number;
}

const HEX = /^([0-9a-f]{2})+$/i;

function readSealed(a: string): Sealed {
  const sealed = JSON.parse(Buffer.from(a, 'base64').toString('utf8')) as Record<string, unknown>;
  const { salt, iv, ciphertext } = sealed;
  if (typeof salt !== 'string' || !HEX.test(salt) || typeof iv !== 'string' || !/^[0-9a-f]{32}$/i.test(iv)) {
    throw new Error('salt or iv is not hex');
  }
  if (typeof ciphertext !== 'string') throw new Error('no ciphertext');
  // A number, or a text read by its leading digits; 0 or less stands for 999.
  const iterations = parseInt(String(sealed['iterations']), 10);
  return {
    salt: Buffer.from(salt, 'hex'),
    iv: Buffer.from(iv, 'hex'),
    ciphertext: Buffer.from(ciphertext, 'base64'),
    iterations: iterations > 0 ? iterations : 999,
  };
}

function decipher<P>(s: Sealed, key: Buffer): AnswerObject<P> {
  const d = createDecipheriv('aes-256-cbc', key, s.iv);
  const text = Buffer.concat([d.update(s.ciphertext), d.final()]).toString('utf8');
  return JSON.parse(text) as AnswerObject<P>;
}

/** Opens a sealed `a`: PBKDF2-HMAC-SHA-512 key of 32 bytes, then AES-256-CBC. Throws on anything malformed. */
export function openSealed<P = unknown>(a: string, passphrase: string): AnswerObject<P> {
  const s = readSealed(a);
  return decipher(s, pbkdf2Sync(Buffer.from(passphrase, 'utf8'), s.salt, s.iterations, 32, 'sha512'));
}

/** The same, with the key derived off the event loop, for callers that open many answers at once. */
export async function openSealedAsync<P = unknown>(a: string, passphrase: string): Promise<AnswerObject<P>> {
  const s = readSealed(a);
  return decipher(s, await pbkdf2Async(Buffer.from(passphrase, 'utf8'), s.salt, s.iterations, 32, 'sha512'));
}

/** Seals an answer as the protocol describes, with a fresh salt and IV: a fixture for timing the app's opening. */
export function seal(answer: unknown, passphrase: string, iterations: number): string {
  const salt = randomBytes(16);
  const iv = randomBytes(16);
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, iterations, 32, 'sha512');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return encodeBody({
    salt: salt.toString('hex'),
    iv: iv.toString('hex'),
    ciphertext: ciphertext.toString('base64'),
    iterations,
  });
}

/** Reads a response envelope and tells which form its `a` has. */
export function readEnvelope<P = unknown>(body: unknown, passphrase: string): { form: Form; answer: AnswerObject<P> } {
  const a = (body as { a?: unknown } | null)?.a;
  if (typeof a !== 'string') throw new Error(`no envelope: ${JSON.stringify(body)}`);
  const decoded = JSON.parse(Buffer.from(a, 'base64').toString('utf8')) as Record<string, unknown>;
  if ('ciphertext' in decoded) return { form: 'sealed', answer: openSealed<P>(a, passphrase) };
  return { form: 'plain', answer: decoded as unknown as AnswerObject<P> };
}
