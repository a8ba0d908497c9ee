/*
 * Checks, over real HTTP, how the server refuses and fails requests, how it seals its answers, and
 * which calendar day it goes by. The request channel tests share one server and one signed-in
 * session, made once before them. Tests that need other settings or a fixed clock start a server
 * of their own and close it in a finally block, so that a failed expectation leaves no server
 * running. Each refusal is compared by status, by form (sealed or plain) and by message, since the
 * form follows the action that was asked for.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  call,
  openSealed,
  seg,
  signedInEmployee,
  startServer,
  today,
  type Form,
  type Session,
  type TestServer,
} from './harness.js';

let srv: TestServer;
let s: Session;

beforeAll(async () => {
  srv = await startServer();
  s = await signedInEmployee(srv);
});
afterAll(() => srv.close());

describe('the request channel', () => {
  // The rows are built while the tests are collected, before beforeAll has run. The session is
  // still undefined then, so a row carries a signedIn flag and the test body looks up the session
  // itself.
  it.each<{ what: string; rawPath: () => string; signedIn: boolean; status: number; form: Form; message: string }>([
    {
      what: 'an unknown action',
      rawPath: () => seg('getall'),
      signedIn: true,
      status: 404,
      form: 'sealed',
      message: 'This request is not known to the server.',
    },
    {
      what: 'a sealed action without its user ID',
      rawPath: () => seg('getcovid'),
      signedIn: true,
      status: 404,
      form: 'sealed',
      message: 'This request is missing a part of its address.',
    },
    {
      what: 'a plain action without its user ID',
      rawPath: () => seg('changeimg'),
      signedIn: true,
      status: 404,
      form: 'plain',
      message: 'This request is missing a part of its address.',
    },
    {
      what: 'an action name that is not Base64',
      // The exclamation mark is outside the Base64 alphabet and encodeURIComponent leaves it as it
      // is, so the server receives it unchanged. The answer is 400 and not the 404 of a readable
      // but unknown name.
      rawPath: () => encodeURIComponent('login!'),
      signedIn: false,
      status: 400,
      form: 'sealed',
      message: 'The address of this request is not valid.',
    },
    {
      what: 'a plain action without a sign-in',
      rawPath: () => seg('addgovt'),
      signedIn: false,
      status: 401,
      form: 'plain',
      message: 'Please sign in again to continue.',
    },
  ])('refuses $what in the form of that action', async (c) => {
    const r = await call(srv, [], null, { rawPath: c.rawPath(), auth: c.signedIn ? s : undefined });
    expect([r.status, r.form, r.answer.status.message]).toEqual([c.status, c.form, c.message]);
    expect(r.answer.payload).toBeNull();
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  // The path, body and failure are functions because srv and s get their values in beforeAll,
  // after this table is built.
  it.each<{ action: string; form: Form; path: () => (string | number)[]; body: () => unknown; fail: () => void }>([
    {
      action: 'getinvitations',
      form: 'sealed',
      path: () => ['getinvitations', s.id, 'DILhAHYp'],
      body: () => null,
      // The store object spied on is the one the running server uses. The rejection counts for one
      // call, after which the spy falls through to the real method.
      fail: () => vi.spyOn(srv.store.invitations, 'forEmployee').mockRejectedValueOnce(new Error('disk I/O error')),
    },
    {
      action: 'addgovt',
      form: 'plain',
      path: () => ['addgovt'],
      body: () => ({ empcode_fld: s.id, type_fld: 0, particulars_fld: 'rice', datereceived_fld: today() }),
      fail: () => vi.spyOn(srv.store.health, 'addGovSupport').mockRejectedValueOnce(new Error('disk I/O error')),
    },
  ])('answers a failure inside $action with 500 in its form, telling nothing of the cause', async (c) => {
    c.fail();
    const r = await call(srv, c.path(), c.body(), { auth: s });
    expect([r.status, r.form]).toEqual([500, c.form]);
    // The whole answer is compared, so the text "disk I/O error" turning up in an added field
    // would fail the test as well.
    expect(r.answer).toEqual({
      payload: null,
      status: { message: 'Something went wrong on our side. Please try again later.' },
    });
    // The same request once more: the single rejection is used up, so a 200 shows that the failure
    // left the server able to serve this action.
    expect((await call(srv, c.path(), c.body(), { auth: s })).status).toBe(200);
  });

  it('seals with the pass phrase and iteration count of its settings', async () => {
    const other = await startServer({ env: { HC_SEAL_PASSPHRASE: 'other-seal-words', HC_SEAL_ITERATIONS: '1234' } });
    try {
      // Sent without a sign-in on purpose. The refusal is itself sealed, which is enough to see
      // the settings at work without creating an account.
      const res = await fetch(`${other.url}/healthcheck/${seg('getcovid')}/${seg(1)}`, { method: 'POST', body: '' });
      const { a } = (await res.json()) as { a: string };
      expect(JSON.parse(Buffer.from(a, 'base64').toString('utf8')).iterations).toBe(1234);
      expect(openSealed(a, 'other-seal-words').status.message).toBe('Please sign in again to continue.');
      // Without that pass phrase the same answer must not open; this rules out a helper that would
      // open whatever it is given.
      expect(() => openSealed(a)).toThrow();
    } finally {
      await other.close();
    }
  });
});

describe("the college's day", () => {
  // 04:05 on the 1st of March in Manila, still the 28th of February in Los Angeles and in UTC.
  const at = Date.parse('2021-02-28T20:05:00Z');

  // Of the two records saved below, one lies on each side of the month's end. Manila is already in
  // March and lists just the second; the other two zones are still in February and list just the
  // first.
  it.each([
    { zone: 'Asia/Manila', month: '2021-03-01', listed: ['2021-03-01'] },
    { zone: 'America/Los_Angeles', month: '2021-02-01', listed: ['2021-02-28'] },
    { zone: 'UTC', month: '2021-02-01', listed: ['2021-02-28'] },
  ])('in $zone sets the month of the time records and of the months offered', async (c) => {
    const college = await startServer({ now: () => at, env: { HC_TIME_ZONE: c.zone } });
    try {
      const me = await signedInEmployee(college);
      const months = await call(college, ['getavailable', me.id], null, { auth: me });
      expect(months.answer.payload).toEqual([{ month_only: c.month }]);
      // Both records go straight into the store, so their dates do not depend on the day the
      // server takes as today.
      await college.store.timeRecords.timeIn(me.id, '2021-02-28', '19:00');
      await college.store.timeRecords.timeIn(me.id, '2021-03-01', '04:00');
      const records = await call(college, ['gettimerecord', me.id], null, { auth: me });
      expect(records.answer.payload.map((r: { date_fld: string }) => r.date_fld)).toEqual(c.listed);
    } finally {
      await college.close();
    }
  });
});
