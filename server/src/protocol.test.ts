/*
 * Pins down the text formats exchanged with clients: which Base64 is read, and how answers are
 * written plain or sealed. Sealed answers are opened by separate openssl helpers rather than by
 * the sealer's own module, so a mistake made there cannot cancel itself out.
 */
import { describe, expect, it } from 'vitest';
import { opensslDecrypt, opensslKey } from '../test-client/openssl.js';
import { SEAL_KEY_LIFETIME_MS, Sealer, decodeBase64Text, plain } from './protocol.js';

describe('Base64 texts', () => {
  it.each([
    ['bG9naW4=', 'login'],
    ['bG9naW4', 'login'],
    ['Z2F0ZQ==', 'gate'],
    ['Z2F0ZQ=', 'gate'],
    ['Z2F0ZQ', 'gate'],
    ['U2XDsW9y', 'Señor'],
    ['', ''],
  ])('reads %j as %j', (b64, text) => expect(decodeBase64Text(b64)).toBe(text));

  // In order: too much padding, a lone last character (6 bits, less than a byte), text after
  // padding, a space, the URL-safe alphabet, and bytes FF FE FD, which are not UTF-8.
  it.each(['Z2F0ZQ===', 'Z2F0Z', 'Z2F0ZQ==Z2', 'a b', 'Z2F0ZQ-_', '//79'])('refuses %j', (b64) =>
    expect(() => decodeBase64Text(b64)).toThrow(),
  );
});

describe('answers', () => {
  const answer = { payload: [{ name: 'José Ñiño', n: 1 }], status: { message: 'Ünïcode ✓' } };

  it('writes the plain form as Base64 of the UTF-8 JSON text', () => {
    expect(JSON.parse(Buffer.from(plain(answer), 'base64').toString('utf8'))).toEqual(answer);
  });

  const fields = (sealed: string) =>
    JSON.parse(Buffer.from(sealed, 'base64').toString('utf8')) as {
      salt: string;
      iv: string;
      ciphertext: string;
      iterations: number;
    };

  it('seals with an IV of its own that openssl opens with the pass phrase', async () => {
    const sealer = new Sealer('test-seal-phrase', 1000);
    const [one, two] = [fields(await sealer.seal(answer)), fields(await sealer.seal(answer))];
    expect(one.iv).toMatch(/^[0-9a-f]{32}$/);
    expect(one.salt).toMatch(/^([0-9a-f]{2})+$/);
    expect(one.iterations).toBe(1000);
    // The same answer sealed twice: a key may be reused, so the IV must differ.
    expect(two.iv).not.toBe(one.iv);

    for (const sealed of [one, two]) {
      // Salt and iterations come from the sealed answer itself; the reader brings only the pass
      // phrase.
      const key = opensslKey('test-seal-phrase', sealed.salt, sealed.iterations);
      const text = opensslDecrypt(key, sealed.iv, Buffer.from(sealed.ciphertext, 'base64'));
      expect(JSON.parse(text.toString('utf8'))).toEqual(answer);
    }
  });

  it('takes a fresh salt once its key has sealed for its lifetime', async () => {
    let now = 0;
    const sealer = new Sealer('test-seal-phrase', 1000, () => now);
    const salts: unknown[] = [];
    // The lifetime's end is exclusive: one millisecond before it the salt stays, exactly at it a
    // new one starts, which then serves the next seal.
    for (const at of [0, SEAL_KEY_LIFETIME_MS - 1, SEAL_KEY_LIFETIME_MS, SEAL_KEY_LIFETIME_MS + 1]) {
      now = at;
      salts.push(fields(await sealer.seal(answer)).salt);
    }
    expect(salts[1]).toBe(salts[0]);
    expect(salts[2]).not.toBe(salts[1]);
    expect(salts[3]).toBe(salts[2]);
  });
});
