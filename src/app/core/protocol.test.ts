/*
 * Pins the exact text of action paths, with and without stripped padding, and checks that plain
 * envelopes survive a round trip or throw.
 */
import { actionPath, readPlainEnvelope } from './protocol';
import { plain } from './testing/envelopes';

describe('actionPath', () => {
  // Padding follows from the byte count: "login" has 5 bytes and ends in one "=", "getdata" has 7
  // and ends in two, "changeuserpassword" has 18 and needs none. Stripping takes one "=" from each
  // segment, so the results end in none, one and none.
  it.each([
    ['"login" stripped loses its one "="', ['login'], true, 'bG9naW4'],
    ['"getdata" not stripped keeps "=="', ['getdata'], false, 'Z2V0ZGF0YQ=='],
    ['a stripped "==" keeps one "="', ['getdata'], true, 'Z2V0ZGF0YQ='],
    ['a segment without padding is unchanged', ['changeuserpassword'], true, 'Y2hhbmdldXNlcnBhc3N3b3Jk'],
    [
      'segments are joined by "/" and numbers written as decimal text',
      ['getcovid', 1001],
      false,
      'Z2V0Y292aWQ=/MTAwMQ==',
    ],
    ['every segment is stripped', ['getinvitations', 7, 'DILhAHYp'], true, 'Z2V0aW52aXRhdGlvbnM/Nw=/RElMaEFIWXA'],
    [
      'a non-ASCII argument is Base64 of its UTF-8 bytes',
      ['getindividualdtr', 'Mayo ñ'],
      false,
      'Z2V0aW5kaXZpZHVhbGR0cg==/TWF5byDDsQ==',
    ],
  ])('%s', (_name, segments, strip, path) => {
    expect(actionPath(segments, strip)).toBe(path);
  });
});

describe('readPlainEnvelope', () => {
  it('reads non-ASCII text back unchanged', () => {
    const answer = { payload: [{ fullname: 'José Ibáñez — 東京 😷' }], status: { message: '¡Listo!' } };
    expect(readPlainEnvelope(plain(answer))).toEqual(answer);
  });

  // Each row fails at a different step: the type check, the Base64 decoding, the JSON parsing and
  // the strict UTF-8 decoding.
  it.each([
    ['missing', undefined],
    ['not Base64', '%%%'],
    ['Base64 of text that is not JSON', btoa('hello')],
    ['Base64 of bytes that are not UTF-8', btoa('\xff\xfe{}')],
  ])('throws when the envelope is %s', (_name, a) => {
    expect(() => readPlainEnvelope(a)).toThrow();
  });
});
