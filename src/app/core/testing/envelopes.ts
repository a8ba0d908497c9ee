// Test-only: answers as a backend would send them, sealed with the build's pass phrase.
import { bytesToBase64, utf8ToBase64 } from '../protocol';
import { settings } from '../settings';

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The `a` of a sealed envelope holding `answer`. */
export async function sealed(answer: unknown, iterations: number | string = 1000): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const count =
    typeof iterations === 'number' && iterations > 0
      ? iterations
      : Number.parseInt(String(iterations), 10) > 0
        ? Number.parseInt(String(iterations), 10)
        : 999;
  const base = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(settings.HC_SEAL_PASSPHRASE),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  const key = await crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-512', salt, iterations: count },
    base,
    { name: 'AES-CBC', length: 256 },
    false,
    ['encrypt'],
  );
  const ct = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, new TextEncoder().encode(JSON.stringify(answer))),
  );
  return utf8ToBase64(JSON.stringify({ salt: toHex(salt), iv: toHex(iv), ciphertext: bytesToBase64(ct), iterations }));
}

/** The `a` of a plain envelope holding `answer`. */
export function plain(answer: unknown): string {
  return utf8ToBase64(JSON.stringify(answer));
}

// WebCrypto works on other threads, so under load it can outlast any number of turns of the event
// loop. Every call is tracked, and `settle` waits until none is under way.
const underWay = new Set<Promise<unknown>>();
const subtle = crypto.subtle as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
for (const name of ['decrypt', 'deriveBits', 'deriveKey', 'digest', 'encrypt', 'importKey']) {
  const original = subtle[name].bind(crypto.subtle);
  subtle[name] = (...args: unknown[]) => {
    const work = original(...args);
    underWay.add(work);
    void work.finally(() => underWay.delete(work)).catch(() => undefined);
    return work;
  };
}

/** Lets pending promise callbacks and WebCrypto work finish. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0));
    while (underWay.size > 0) {
      await Promise.allSettled([...underWay]);
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}
