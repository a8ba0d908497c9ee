/*
 * Checks the decoding of Base64 text and both answer forms without a server or database. Sealed
 * answers are opened by a separate openssl helper, so an error shared by sealing and opening code
 * cannot hide.
 */
import { describe, expect, it } from 'vitest';
import { opensslDecrypt, opensslKey } from '../test-client/openssl.js';
import { Sealer, decodeBase64Text, plain } from './protocol.js';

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

  // In order: three "=" signs, five characters (remainder 1 modulo 4), text after the padding, a
  // space, the URL-safe alphabet, and bytes FF FE FD, which are valid Base64 but not UTF-8.
  it.each(['Z2F0ZQ===', 'Z2F0Z', 'Z2F0ZQ==Z2', 'a b', 'Z2F0ZQ-_', '//79'])('refuses %j', (b64) =>
    expect(() => decodeBase64Text(b64)).toThrow(),
  );
});

describe('answers', () => {
  const answer = { payload: [{ name: 'José Ñiño', n: 1 }], status: { message: 'Ünïcode ✓' } };

  it('writes the plain form as Base64 of the UTF-8 JSON text', () => {
    expect(JSON.parse(Buffer.from(plain(answer), 'base64').toString('utf8'))).toEqual(answer);
  });

  it('seals with a fresh salt and IV that openssl opens with the pass phrase', async () => {
    const sealer = new Sealer('test-seal-phrase', 1000);
    // The same answer is sealed twice, so a differing salt and IV can only come from fresh random
    // bytes.
    const [one, two] = [await sealer.seal(answer), await sealer.seal(answer)];
    const sealed = JSON.parse(Buffer.from(one, 'base64').toString('utf8'));
    const other = JSON.parse(Buffer.from(two, 'base64').toString('utf8'));
    expect(sealed.iv).toMatch(/^[0-9a-f]{32}$/);
    expect(sealed.salt).toMatch(/^([0-9a-f]{2})+$/);
    expect(sealed.iterations).toBe(1000);
    expect(other.salt).not.toBe(sealed.salt);
    expect(other.iv).not.toBe(sealed.iv);

    // The key is derived from the envelope's own salt and iteration count, proving that it carries
    // all a reader needs besides the pass phrase.
    const key = opensslKey('test-seal-phrase', sealed.salt, sealed.iterations);
    const text = opensslDecrypt(key, sealed.iv, Buffer.from(sealed.ciphertext, 'base64')).toString('utf8');
    expect(JSON.parse(text)).toEqual(answer);
  });
});
