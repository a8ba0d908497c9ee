// The app's wire format: Base64 path segments, Base64 JSON bodies, and answers in a
// response envelope `{ a }` whose `a` is plain (Base64 JSON) or sealed (AES-256-CBC
// under a PBKDF2-HMAC-SHA-512 key with a fresh salt and IV per answer).
import { createCipheriv, pbkdf2, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';

const pbkdf2Async = promisify(pbkdf2);

export type Form = 'plain' | 'sealed';

export interface Answer {
  payload: unknown;
  status: { message: string };
}

export interface Envelope {
  a: string;
}

/** A refusal that reaches the client as an error envelope with this HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Standard Base64 of UTF-8 text, with or without its "=" padding. Throws on anything else. */
export function decodeBase64Text(text: string): string {
  if (!BASE64.test(text)) throw new Error('not Base64');
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) throw new Error('not Base64');
  const padded = bare + '='.repeat((4 - (bare.length % 4)) % 4);
  // Full padding, none, or partly stripped ("YQ=" for "YQ=="), but never more than belongs.
  if (text.length > padded.length) throw new Error('not Base64');
  return utf8.decode(Buffer.from(padded, 'base64'));
}

/** One segment of the action path, as it stands in the URL, into its plain text. */
export function decodeSegment(segment: string): string {
  try {
    return decodeBase64Text(decodeURIComponent(segment));
  } catch {
    throw new Refusal(400, 'The address of this request is not valid.');
  }
}

/** A mode 1 or 2 body: Base64 of a UTF-8 JSON text. */
export function decodeBody(raw: unknown): unknown {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new Refusal(400, 'The request arrived without its data. Please try again.');
  }
  let text: string;
  try {
    text = decodeBase64Text(raw.trim());
  } catch {
    throw new Refusal(400, 'The data of this request is not in the expected form.');
  }
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new Refusal(400, 'The data of this request could not be read.');
  }
  if (holdsNul(value)) throw new Refusal(400, 'The data of this request could not be read.');
  return value;
}

/**
 * Whether a parsed JSON value holds a NUL character in any text or key. No text of the app
 * or the console holds one, and PostgreSQL cannot store one: every body is refused alike on
 * either store, before it reaches a query. Walked without recursion: bodies may nest deeply.
 */
export function holdsNul(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) {
        if (key.includes('\0')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

export function plain(answer: Answer): string {
  return Buffer.from(JSON.stringify(answer), 'utf8').toString('base64');
}

/**
 * How long one salt, and the key derived from it, seal answers. A derivation per answer cost
 * more than the rest of a request; every answer still has an IV of its own.
 */
export const SEAL_KEY_LIFETIME_MS = 60_000;

export class Sealer {
  private readonly passphrase: Buffer;
  private current: { salt: Buffer; key: Promise<Buffer>; until: number } | undefined;

  constructor(
    passphrase: string,
    private readonly iterations: number,
    private readonly now: () => number = Date.now,
  ) {
    this.passphrase = Buffer.from(passphrase, 'utf8');
  }

  private salted(): { salt: Buffer; key: Promise<Buffer> } {
    const at = this.now();
    if (!this.current || at >= this.current.until) {
      const salt = randomBytes(16);
      // Asynchronous on purpose: the derivation runs on libuv's pool, not the event loop.
      const key = pbkdf2Async(this.passphrase, salt, this.iterations, 32, 'sha512');
      const current = { salt, key, until: at + SEAL_KEY_LIFETIME_MS };
      // A failed derivation is not kept: the next answer derives again.
      key.catch(() => {
        if (this.current === current) this.current = undefined;
      });
      this.current = current;
    }
    return this.current;
  }

  async seal(answer: Answer): Promise<string> {
    const { salt, key } = this.salted();
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-256-cbc', await key, iv);
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
    const sealed = {
      salt: salt.toString('hex'),
      iv: iv.toString('hex'),
      ciphertext: ciphertext.toString('base64'),
      iterations: this.iterations,
    };
    return Buffer.from(JSON.stringify(sealed), 'utf8').toString('base64');
  }
}

export async function envelope(sealer: Sealer, form: Form, answer: Answer): Promise<Envelope> {
  return { a: form === 'sealed' ? await sealer.seal(answer) : plain(answer) };
}
