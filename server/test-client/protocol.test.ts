/*
 * Checks the test client's wire-format helpers against the openssl command line, so that sealing
 * and opening are not judged only by each other. Envelopes from opensslSealed go through
 * openSealed and openSealedAsync, and what seal makes is opened with openssl. The request helpers
 * are compared with fixed texts instead. The tests need an openssl program that has the kdf
 * command.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { opensslDecrypt, opensslEncrypt, opensslKey } from './openssl.js';
import { actionPath, encodeBody, openSealed, openSealedAsync, readEnvelope, seal, segment } from './protocol.js';

const PASS = 'fixture-phrase-1';
const answer = { payload: [{ name: 'José Ñiño', n: 1 }], status: { message: 'Ünïcode ✓' } };

/** A sealed `a` made with the openssl command line, the way the protocol describes it. */
function opensslSealed(iterationsField: unknown, keyIterations: number, passphrase = PASS): string {
  const salt = randomBytes(16).toString('hex');
  const iv = randomBytes(16).toString('hex');
  const key = opensslKey(passphrase, salt, keyIterations);
  const ciphertext = opensslEncrypt(key, iv, Buffer.from(JSON.stringify(answer), 'utf8')).toString('base64');
  // The field is written as given and may differ from keyIterations, the count the key was really
  // derived with; the cases below rest on that difference.
  const sealed = { salt, iv, ciphertext, iterations: iterationsField };
  return Buffer.from(JSON.stringify(sealed), 'utf8').toString('base64');
}

describe("the test side's opener", () => {
  // A case opens only when the reader gets the count in `key` out of its field: '12abc' gives 12
  // by its leading digits, while 0 and -5 fall back to 999.
  it.each([
    { iterations: 1000, key: 1000 },
    { iterations: '1000', key: 1000 },
    { iterations: '12abc', key: 12 },
    { iterations: 0, key: 999 },
    { iterations: '0', key: 999 },
    { iterations: -5, key: 999 },
  ])('opens what openssl sealed with iterations $iterations', async (c) => {
    const a = opensslSealed(c.iterations, c.key);
    expect(openSealed(a, PASS)).toEqual(answer);
    expect(await openSealedAsync(a, PASS)).toEqual(answer);
  });

  const good = () => JSON.parse(Buffer.from(opensslSealed(1000, 1000), 'base64').toString('utf8'));
  // JSON.stringify leaves out a field that is undefined, which is how the case without ciphertext
  // loses it.
  const again = (sealed: object) => Buffer.from(JSON.stringify(sealed), 'utf8').toString('base64');
  it.each([
    { what: 'a wrong pass phrase', a: () => opensslSealed(1000, 1000, 'another-phrase-2') },
    { what: 'a salt that is not hex', a: () => again({ ...good(), salt: 'zz11' }) },
    { what: 'an IV of 15 bytes', a: () => again({ ...good(), iv: 'ab'.repeat(15) }) },
    { what: 'no ciphertext', a: () => again({ ...good(), ciphertext: undefined }) },
    { what: 'no Base64 JSON at all', a: () => 'bm90IGpzb24=' },
  ])('throws on $what', async (c) => {
    // Built outside the expectations, so that a failing openssl run fails the test instead of
    // passing for the expected throw.
    const a = c.a();
    expect(() => openSealed(a, PASS)).toThrow();
    await expect(openSealedAsync(a, PASS)).rejects.toThrow();
  });

  it('seals what openssl opens, with a fresh salt and IV each time', () => {
    const [one, two] = [seal(answer, PASS, 1500), seal(answer, PASS, 1500)];
    const sealed = JSON.parse(Buffer.from(one, 'base64').toString('utf8'));
    expect(JSON.parse(Buffer.from(two, 'base64').toString('utf8')).salt).not.toBe(sealed.salt);
    const key = opensslKey(PASS, sealed.salt, sealed.iterations);
    const text = opensslDecrypt(key, sealed.iv, Buffer.from(sealed.ciphertext, 'base64')).toString('utf8');
    expect([sealed.iterations, JSON.parse(text)]).toEqual([1500, answer]);
  });

  it('tells the plain form from the sealed one', () => {
    const plainA = Buffer.from(JSON.stringify(answer), 'utf8').toString('base64');
    expect(readEnvelope({ a: plainA }, PASS)).toEqual({ form: 'plain', answer });
    expect(readEnvelope({ a: opensslSealed(1000, 1000) }, PASS)).toEqual({ form: 'sealed', answer });
    expect(() => readEnvelope({ error: 'Not found' }, PASS)).toThrow(/no envelope/);
  });
});

describe("the test side's requests", () => {
  // 'login' has 5 bytes and so one "=", which strip removes; 'getdata' has 7 bytes and two, of
  // which one stays.
  it.each([
    { segments: ['login'], strip: true, path: 'bG9naW4' },
    { segments: ['getdata', 42, 'gate'], strip: false, path: 'Z2V0ZGF0YQ==/NDI=/Z2F0ZQ==' },
    { segments: ['getdata'], strip: true, path: 'Z2V0ZGF0YQ=' },
  ])('writes $segments as $path', (c) => expect(actionPath(c.segments, c.strip)).toBe(c.path));

  // The value becomes JSON before Base64, so an empty string goes out as two quote marks, and an
  // undefined field disappears.
  it.each([
    { body: null, wire: 'bnVsbA==' },
    { body: '', wire: 'IiI=' },
    { body: 'José', wire: 'Ikpvc8OpIg==' },
    { body: { a: 'ñ', none: undefined }, wire: 'eyJhIjoiw7EifQ==' },
  ])('writes the body $body as $wire', (c) => expect(encodeBody(c.body)).toBe(c.wire));

  it('strips nothing from a segment without padding', () => expect(segment('health', true)).toBe(segment('health')));
});
