/*
 * Tries each action in a table as four callers who may not act for employee B, and expects a
 * refusal that leaves the server's snapshot unchanged. ACTIONS tells how a request names its
 * target employee, in the path or in the body, and CALLERS which credentials go with it and which
 * status must come back. The last test sends nearly the same requests as B for B's own ID, which
 * shows that the refusals come from the caller and not from a malformed request. All tests share
 * one server, and the records made in beforeAll are needed by that last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assessment,
  addEmployee,
  call,
  signIn,
  snapshot,
  startServer,
  tinyPng,
  today,
  type Auth,
  type Session,
  type TestServer,
  type Form,
} from './harness.js';

let srv: TestServer;
/**
 * Both sessions are set in beforeAll, after the tables below are built, so the tables reach them
 * only through functions called inside a test.
 */
let a: Session;
let b: Session;

beforeAll(async () => {
  srv = await startServer();
  await addEmployee(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana', 'Ana Cruz');
  await addEmployee(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben', 'Ben Reyes');
  a = await signIn(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana');
  b = await signIn(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben');
  // B has a time-in that a forged time-out could close.
  expect(
    (
      await call(
        srv,
        ['timein'],
        { empcode_fld: b.id, date_fld: today(), timein_fld: '08:00', timeout_fld: '' },
        { auth: b },
      )
    ).status,
  ).toBe(200);
  // And a COVID-19 test and aid on record, without which reading them is refused.
  for (const [action, record] of [
    ['addcovid', { empcode_fld: b.id, status_fld: 0, datetested_fld: today() }],
    ['addgovt', { empcode_fld: b.id, type_fld: 0, particulars_fld: 'cash', datereceived_fld: today() }],
  ] as const) {
    expect((await call(srv, [action], record, { auth: b })).status).toBe(200);
  }
});
afterAll(() => srv.close());

interface Case {
  action: string;
  /**
   * The form the answer must have, checked on refusals too: an action that answers in plain form
   * also refuses in plain form.
   */
  form: Form;
  path(target: number): (string | number)[];
  body(target: number): unknown;
  multipart?: boolean;
}

const wellness = (id: number) => {
  const ans: Record<string, unknown> = { empcode_fld: id };
  // Answers q1_fld to q22_fld, all 0.
  for (let n = 1; n <= 22; n++) ans[`q${n}_fld`] = 0;
  return { ans, p: 'wellness' };
};

const ACTIONS: Case[] = [
  {
    action: 'changeuserpassword',
    form: 'sealed',
    path: () => ['changeuserpassword'],
    // The current password given is A's, so this request cannot serve B's own turn in the last
    // test, which leaves it out.
    body: (t) => ({ param1: t, param2: 'password-of-ana', param3: 'taken-over-1', param4: '1980-01-01' }),
  },
  {
    action: 'health assessment',
    form: 'sealed',
    path: () => ['health'],
    body: (t) => ({ ans: assessment(t), p: 'assessment' }),
  },
  { action: 'health wellness', form: 'sealed', path: () => ['health'], body: wellness },
  ...['covid', 'govsupport', 'quarantine', 'gate'].map((kind): Case => ({
    action: `getdata ${kind}`,
    form: 'sealed',
    path: (t) => ['getdata', t, kind, 'timestamp'],
    body: () => '',
  })),
  { action: 'getdata wellness', form: 'sealed', path: (t) => ['getdata', t, 'wellness', 'na'], body: () => '' },
  ...['getcovid', 'getgovt', 'getquarantine', 'gettimerecord', 'getavailable'].map((name): Case => ({
    action: name,
    form: 'sealed',
    path: (t) => [name, t],
    body: () => null,
  })),
  {
    action: 'getindividualdtr',
    form: 'sealed',
    // The first seven characters of today() are its year and month, so this asks from the first
    // day of the current month.
    path: (t) => ['getindividualdtr', t, `${today().slice(0, 7)}-01`],
    body: () => null,
  },
  { action: 'getinvitations', form: 'sealed', path: (t) => ['getinvitations', t, 'MTAwMDAx'], body: () => null },
  {
    action: 'addcovid',
    form: 'sealed',
    path: () => ['addcovid'],
    body: (t) => ({ empcode_fld: t, status_fld: 1, datetested_fld: today() }),
  },
  {
    action: 'addgovt',
    form: 'plain',
    path: () => ['addgovt'],
    body: (t) => ({ empcode_fld: t, type_fld: 1, particulars_fld: 'rice', datereceived_fld: today() }),
  },
  {
    action: 'addquarantine',
    form: 'plain',
    path: () => ['addquarantine'],
    body: (t) => ({ empcode_fld: t, datestart_fld: today(), dateend_fld: today() }),
  },
  {
    action: 'timein',
    form: 'sealed',
    path: () => ['timein'],
    body: (t) => ({ empcode_fld: t, date_fld: today(), timein_fld: '09:00', timeout_fld: '' }),
  },
  {
    action: 'timeout',
    form: 'sealed',
    path: () => ['timeout'],
    // Date and time-in repeat the record B got in beforeAll, so this request fits a time-in that
    // is really open.
    body: (t) => ({ empcode_fld: t, date_fld: today(), timein_fld: '08:00', timeout_fld: '17:00' }),
  },
  { action: 'changeimg', form: 'plain', path: (t) => ['changeimg', t], body: () => null, multipart: true },
];

type Who = 'no token' | 'wrong token' | "A's token as B" | "A's token naming B";

/**
 * The first three fail on who is calling, with 401: no token, an unknown one, or a token that
 * belongs to another user. The last is a valid sign-in of A that names B as its target, and gets
 * 403.
 */
const CALLERS: { who: Who; status: number; auth: () => Auth; target: () => number }[] = [
  { who: 'no token', status: 401, auth: () => ({ token: '', user: String(b.id) }), target: () => b.id },
  { who: 'wrong token', status: 401, auth: () => ({ token: 'x'.repeat(43), user: String(b.id) }), target: () => b.id },
  { who: "A's token as B", status: 401, auth: () => ({ token: a.token, user: String(b.id) }), target: () => b.id },
  { who: "A's token naming B", status: 403, auth: () => ({ token: a.token, user: String(a.id) }), target: () => b.id },
];

describe('access control', () => {
  // 21 actions with 4 callers make 84 tests. The two spreads share no field name, so neither
  // overwrites the other.
  const table = ACTIONS.flatMap((c) => CALLERS.map((who) => ({ ...c, ...who })));

  it.each(table)('$action with $who is refused', async (c) => {
    // Taken anew for each case, so a refused request that still wrote something fails its own test
    // and not a later one.
    const before = await snapshot(srv);
    let rawBody: FormData | undefined;
    if (c.multipart) {
      rawBody = new FormData();
      rawBody.append('file[]', new Blob([tinyPng(4, 4)], { type: 'image/png' }), 'profile.png');
    }
    const r = await call(srv, c.path(c.target()), c.body(c.target()), { auth: c.auth(), rawBody });
    expect(r.status).toBe(c.status);
    expect(r.form).toBe(c.form);
    expect(r.answer.payload).toBeNull();
    expect(r.answer.status.message.length).toBeGreaterThan(10);
    expect(await snapshot(srv)).toBe(before);
  });

  it('lets each employee do the same for themselves', async () => {
    // These run in table order against the same data. The time-in is left out because B already
    // has one for today, which the timeout action then closes.
    for (const c of ACTIONS.filter((x) => x.action !== 'changeuserpassword' && x.action !== 'timein')) {
      let rawBody: FormData | undefined;
      if (c.multipart) {
        rawBody = new FormData();
        rawBody.append('file[]', new Blob([tinyPng(4, 4)], { type: 'image/png' }), 'profile.png');
      }
      const r = await call(srv, c.path(b.id), c.body(b.id), { auth: b, rawBody });
      // The action's name is compared along with the status so that a failure inside this loop
      // tells which action it was.
      expect([c.action, r.status]).toEqual([c.action, 200]);
    }
  });
});
