/*
 * Table-driven checks of the gate's three pure steps: pass text to codes, codes and invitation to
 * a check, and facts to a result with its verdict. Each step gets hand-built input, so a failure
 * points at one step; only the last block chains two calls, feeding the result into the verdict.
 * Date and time are fixed texts, so no outcome depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { checkPass, gateResult, readPass, verdictOf, type GateFacts, type InvitationFacts } from './verdict.js';

describe('reading a pass', () => {
  // A number and its decimal text must give the same numeric ID; member order and outer whitespace
  // do not matter.
  it.each([
    ['{"empcode_fld":100001,"invitecode_fld":"K7QF-2M9X-PD4T"}', { employeeId: 100001, inviteCode: 'K7QF-2M9X-PD4T' }],
    [
      '{"empcode_fld":"100001","invitecode_fld":"INV-0A1B2C3D4E"}',
      { employeeId: 100001, inviteCode: 'INV-0A1B2C3D4E' },
    ],
    ['{"invitecode_fld":"ABC","empcode_fld":7}', { employeeId: 7, inviteCode: 'ABC' }],
    [' {"empcode_fld": 100001, "invitecode_fld": "ABC"}\n', { employeeId: 100001, inviteCode: 'ABC' }],
  ])('reads %s', (text, pass) => expect(readPass(text)).toEqual(pass));

  // The padded row is valid JSON with two good codes, so only the 512-character cap refuses it; 65
  // letters are one over the code's limit of 64. "1e5" fails because the text must be plain digits
  // without a leading zero.
  it.each([
    ['', 'empty'],
    ['https://example.org/pass/123', 'not JSON'],
    ['100001', 'a bare number'],
    ['null', 'null'],
    ['[100001,"ABC"]', 'an array'],
    ['{"empcode_fld":100001}', 'no code'],
    ['{"invitecode_fld":"ABC"}', 'no employee'],
    ['{"empcode_fld":100001,"invitecode_fld":"ABC","admin":true}', 'a member more'],
    ['{"empcode_fld":100001.5,"invitecode_fld":"ABC"}', 'a fraction'],
    ['{"empcode_fld":-5,"invitecode_fld":"ABC"}', 'a negative number'],
    ['{"empcode_fld":"1e5","invitecode_fld":"ABC"}', 'a number in another form'],
    ['{"empcode_fld":99999999999999999999,"invitecode_fld":"ABC"}', 'a number too large'],
    ['{"empcode_fld":100001,"invitecode_fld":42}', 'a numeric code'],
    ['{"empcode_fld":100001,"invitecode_fld":""}', 'an empty code'],
    ['{"empcode_fld":100001,"invitecode_fld":"A B"}', 'a code with a space'],
    [`{"empcode_fld":100001,"invitecode_fld":"${'A'.repeat(65)}"}`, 'a code too long'],
    [`{"empcode_fld":100001,"invitecode_fld":"ABC"}${' '.repeat(600)}`, 'a text too long'],
    ['{"empcode_fld":100001,"invitecode_fld":"ABC"', 'cut short'],
  ])('calls %j forged (%s)', (text) => expect(readPass(text)).toBeUndefined());
});

describe("an invitation's validity at 09:30 on 2021-03-10", () => {
  const pass = { employeeId: 100001, inviteCode: 'ABC' };
  // The defaults are valid at 09:30, so each row overrides only what it tests.
  const invitation = (o: Partial<InvitationFacts>): InvitationFacts => ({
    employeeId: 100001,
    date: '2021-03-10',
    timeFrom: '09:00',
    timeTo: '11:00',
    revoked: false,
    ...o,
  });
  // Both ends of the time span count as inside: 09:30 passes as start or end, while an end of
  // 09:29 is expired and a start of 09:31 is not yet valid. The revoked row with a past date pins
  // the order: revocation is reported before expiry.
  it.each([
    [{}, 'valid'],
    [{ timeFrom: '09:30' }, 'valid'],
    [{ timeTo: '09:30' }, 'valid'],
    [{ employeeId: 100002 }, 'foreign'],
    [{ revoked: true }, 'revoked'],
    [{ revoked: true, date: '2021-03-09' }, 'revoked'],
    [{ date: '2021-03-09' }, 'expired'],
    [{ timeFrom: '07:00', timeTo: '09:29' }, 'expired'],
    [{ timeFrom: '09:31', timeTo: '12:00' }, 'not-yet-valid'],
    [{ date: '2021-03-11', timeFrom: '08:00' }, 'not-yet-valid'],
  ] as const)('%j is %s', (facts, check) => {
    // The comparison is of plain text, which follows time only while dates and times stay
    // zero-padded.
    expect(checkPass(pass, invitation(facts), '2021-03-10', '09:30')).toBe(check);
  });

  it('is unknown without an invitation of that code', () => {
    expect(checkPass(pass, undefined, '2021-03-10', '09:30')).toBe('unknown');
  });
});

describe('the answer at the gate', () => {
  const active = { disabled: false };
  // Rows with two troubles fix the precedence: a disabled employee outranks a valid pass, and a
  // revoked pass outranks a missing declaration. Leaving out the pass gives the same answer as a
  // valid one.
  it.each<[GateFacts, string, string]>([
    [{ employee: active, health: 'ok' }, 'ok', 'enter'],
    [{ employee: active, health: 'ok', pass: 'valid' }, 'ok', 'enter'],
    [{ employee: active, health: 'hold' }, 'hold', 'stop'],
    [{ employee: active, health: 'hold', pass: 'valid' }, 'hold', 'stop'],
    [{ employee: active, health: 'none' }, 'not-declared', 'declare'],
    [{ employee: active, health: 'none', pass: 'valid' }, 'not-declared', 'declare'],
    [{ employee: active, health: 'ok', pass: 'expired' }, 'expired', 'stop'],
    [{ employee: active, health: 'none', pass: 'revoked' }, 'revoked', 'stop'],
    [{ employee: active, health: 'ok', pass: 'foreign' }, 'foreign', 'stop'],
    [{ employee: active, health: 'ok', pass: 'not-yet-valid' }, 'not-yet-valid', 'stop'],
    [{ employee: { disabled: true }, health: 'ok' }, 'disabled', 'stop'],
    [{ employee: { disabled: true }, health: 'ok', pass: 'valid' }, 'disabled', 'stop'],
    [{ employee: undefined, health: 'none', pass: 'unknown' }, 'unknown', 'stop'],
    [{ employee: undefined, health: 'none', pass: 'foreign' }, 'foreign', 'stop'],
    [{ employee: undefined, health: 'none', pass: 'forged' }, 'forged', 'stop'],
  ])('%j: %s, %s', (facts, result, verdict) => {
    const r = gateResult(facts);
    expect([r, verdictOf(r)]).toEqual([result, verdict]);
  });
});
