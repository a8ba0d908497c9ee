/*
 * Checks that times and dates are recorded by the server's clock, with the time a phone claims
 * kept beside the recorded one. The tests set that clock themselves through at, so midnight and a
 * clock set back can be played through at will. Results are read in three places: the answer to
 * the phone, the stored record and the staff console. The clock is one shared variable, so the
 * tests must run one after another, and they set it again before each step that depends on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assessment, call, signedInEmployee, snapshot, startServer, type Session, type TestServer } from './harness.js';
import { staffClient } from './console-client.js';

// The server's clock, set by each test: Manila, UTC+8 all year.
let clock = 0;
const at = (manila: string): void => {
  // The fixed offset makes the result independent of the machine's own zone: 2021-03-01T12:06:10
  // in Manila becomes 04:06:10 UTC.
  clock = Date.parse(`${manila}+08:00`);
};

let srv: TestServer;
let n = 0;
/**
 * Winds the clock back to the start of 1 March before signing in, whatever the test before left it
 * at. The counter gives each test its own employee, so one test's time record cannot block or
 * alter another's.
 */
const employee = (): Promise<Session> => {
  at('2021-03-01T00:00:00');
  return signedInEmployee(srv, `clock-${++n}@rudodudodi.edu.ph`, 'password-of-clock');
};

beforeAll(async () => {
  // The server gets a function and not a value, so a call of at takes effect from its next reading
  // of the clock.
  srv = await startServer({ now: () => clock, env: { HC_TIME_ZONE: 'Asia/Manila' } });
});
afterAll(() => srv.close());

const timeIn = (s: Session, date: string, time: string) =>
  call(srv, ['timein'], { empcode_fld: s.id, date_fld: date, timein_fld: time, timeout_fld: '' }, { auth: s });
const timeOut = (s: Session, date: string, timeIn: string, time: string) =>
  call(srv, ['timeout'], { empcode_fld: s.id, date_fld: date, timein_fld: timeIn, timeout_fld: time }, { auth: s });
/**
 * Reads the store directly, because the claimed time and its flag are not part of the answer to
 * the phone. It gives the month's first record, or undefined if there is none.
 */
const stored = async (s: Session, month = '2021-03') => (await srv.store.timeRecords.month(s.id, month))[0];

describe('time records at the server’s clock', () => {
  // The rows bracket the tolerance around 12:06. A claim 5 minutes late passes and one 7 minutes
  // late is flagged; 4 minutes early passes and 6 early is flagged. Even a flagged claim is
  // answered with 200.
  it.each([
    { claim: '05:00', flagged: true, why: 'seven hours early' },
    { claim: '12:00', flagged: true, why: 'six minutes early' },
    { claim: '12:02', flagged: false, why: 'four minutes early' },
    { claim: '12:06', flagged: false, why: 'right' },
    { claim: '12:11', flagged: false, why: 'five minutes late' },
    { claim: '12:13', flagged: true, why: 'seven minutes late' },
    { claim: '23:30', flagged: true, why: 'eleven hours late' },
  ])('record a time-in claimed at $claim ($why) at 12:06, flagged: $flagged', async (c) => {
    const s = await employee();
    at('2021-03-01T12:06:10');
    const r = await timeIn(s, '2021-03-01', c.claim);
    expect(r.status).toBe(200);
    // The payload shows 12:06 whatever was claimed; the 10 seconds on the clock are dropped.
    expect(r.answer.payload).toEqual([
      { empcode_fld: s.id, date_fld: '2021-03-01', timein_fld: '12:06', timeout_fld: '' },
    ]);
    expect(r.answer.status.message).toBe('Timed in at 12:06.');
    expect(await stored(s)).toMatchObject({ timeIn: '12:06', timeInClaimed: c.claim, timeInFlagged: c.flagged });
  });

  it('record the time-out at its own time too, keeping the claim beside it', async () => {
    const s = await employee();
    at('2021-03-01T07:58:00');
    await timeIn(s, '2021-03-01', '07:58');
    at('2021-03-01T17:31:00');
    // A phone whose clock would put the time-out before the time-in.
    const r = await timeOut(s, '2021-03-01', '07:58', '06:00');
    expect(r.status).toBe(200);
    expect(r.answer.payload).toEqual([
      { empcode_fld: s.id, date_fld: '2021-03-01', timein_fld: '07:58', timeout_fld: '17:31' },
    ]);
    expect(await stored(s)).toMatchObject({
      timeIn: '07:58',
      timeInFlagged: false,
      timeOut: '17:31',
      timeOutClaimed: '06:00',
      timeOutFlagged: true,
    });
    // The month as the app reads it carries the recorded times only.
    const month = await call(srv, ['gettimerecord', s.id], null, { auth: s });
    expect(month.answer.payload).toEqual(r.answer.payload);
  });

  it('never put a time-out before its time-in, even when the server’s clock was set back', async () => {
    const s = await employee();
    at('2021-03-01T09:30:00');
    await timeIn(s, '2021-03-01', '09:30');
    // The server's own clock now stands 20 minutes before the recorded time-in. Storing 09:10
    // would make a record that ends before it starts, so the answer is 409 and the open record
    // stays as it was.
    at('2021-03-01T09:10:00');
    const before = await snapshot(srv);
    const r = await timeOut(s, '2021-03-01', '09:30', '09:10');
    expect([r.status, r.answer.status.message]).toEqual([409, 'A time-out cannot come before its time-in.']);
    expect(await snapshot(srv)).toBe(before);
    // Once the clock is past the time-in again, the same record can be closed, so the refusal did
    // not spoil it.
    at('2021-03-01T09:31:00');
    expect((await timeOut(s, '2021-03-01', '09:30', '09:31')).status).toBe(200);
  });

  // In the evening some phones are on tomorrow already; after midnight some still on yesterday.
  it.each([
    { what: 'tomorrow', now: '2021-03-01T21:00:00', date: '2021-03-02', time: '21:00' },
    { what: 'yesterday', now: '2021-03-01T00:30:00', date: '2021-02-28', time: '00:30' },
    {
      what: 'yesterday just before midnight, 12 hours ago',
      now: '2021-03-01T12:06:00',
      date: '2021-02-28',
      time: '23:59',
    },
    { what: 'yesterday on a phone in Los Angeles', now: '2021-03-01T12:06:00', date: '2021-02-28', time: '20:06' },
  ])('refuse a time-in dated $what', async (c) => {
    // The claims here are either on a day ahead or hours behind the clock. In the Los Angeles row,
    // 12:06 in Manila is 04:06 UTC and 20:06 the evening before there, so the phone is right for
    // its own zone and is still refused.
    const s = await employee();
    at(c.now);
    const before = await snapshot(srv);
    const r = await timeIn(s, c.date, c.time);
    expect([r.status, r.answer.status.message]).toEqual([400, 'Time can only be recorded for today.']);
    expect(await snapshot(srv)).toBe(before);
  });

  it('refuse a time-out of an earlier day, and take one of today', async () => {
    const s = await employee();
    at('2021-03-01T08:00:00');
    await timeIn(s, '2021-03-01', '08:00');
    // The claimed 08:01 agrees with the clock's time of day, but the record belongs to the day
    // before. It stays open, with an empty timeOut, instead of being closed with a time from
    // another day.
    at('2021-03-02T08:01:00');
    expect((await timeOut(s, '2021-03-01', '08:00', '08:01')).status).toBe(400);
    expect(await stored(s)).toMatchObject({ date: '2021-03-01', timeOut: '' });
  });

  it('take a claim of just before midnight a few minutes after it, for the new day', async () => {
    const s = await employee();
    at('2021-03-02T00:02:00');
    // The phone says 23:58 on 1 March while the server is at 00:02 on 2 March. They are 4 minutes
    // apart, so the claim is taken without a flag and filed under the server's date, not the
    // phone's.
    const r = await timeIn(s, '2021-03-01', '23:58');
    expect(r.status).toBe(200);
    expect(r.answer.payload).toEqual([
      { empcode_fld: s.id, date_fld: '2021-03-02', timein_fld: '00:02', timeout_fld: '' },
    ]);
    expect(await stored(s)).toMatchObject({ date: '2021-03-02', timeInClaimed: '23:58', timeInFlagged: false });
  });
});

describe('a time the phone claimed differently', () => {
  // A claim appears for staff when it is far enough off. 05:00 against 07:42 is shown, while 17:07
  // against 17:05 is not; in the last row the claims are 2 and 4 minutes off and neither appears.
  it.each([
    { phoneIn: '05:00', phoneOut: '17:07', shown: { timeInClaimed: '05:00' } },
    { phoneIn: '07:40', phoneOut: '23:00', shown: { timeOutClaimed: '23:00' } },
    { phoneIn: '07:44', phoneOut: '17:01', shown: {} },
  ])(
    'reaches HR beside the recorded 07:42–17:05 on Today and in the time records: $shown',
    async ({ phoneIn, phoneOut, shown }) => {
      const s = await employee();
      at('2021-03-01T07:42:00');
      await timeIn(s, '2021-03-01', phoneIn);
      at('2021-03-01T17:05:00');
      // The time-in sent along is the recorded 07:42 and not the phone's own claim, since that is
      // what the phone was given in the answer.
      await timeOut(s, '2021-03-01', '07:42', phoneOut);
      const { client } = await staffClient(srv, 'hr');
      const recorded = { timeIn: '07:42', timeOut: '17:05', ...shown };

      const today = await client.call('GET', '/today');
      // Employees of the other tests are on the same server, so the row is looked up by ID and not
      // by position.
      const row = (today.body.rows as Record<string, unknown>[]).find((r) => r['id'] === s.id)!;
      const fields = ['timeIn', 'timeOut', 'timeInClaimed', 'timeOutClaimed'];
      // A field absent from the row becomes undefined, which toEqual treats as missing. A claim
      // that should have stayed hidden would still be noticed, because its value would be an extra
      // field.
      expect(Object.fromEntries(fields.map((f) => [f, row[f]]))).toEqual(recorded);
      const month = await client.call('GET', `/employees/${s.id}/time-records?month=2021-03`);
      expect(month.body.records).toEqual([{ date: '2021-03-01', ...recorded }]);
    },
  );
});

describe('assessments for the college’s today only', () => {
  // The 21:00 and 00:30 rows come in pairs with the same clock and different dates, so the date
  // alone decides between 200 and 400.
  it.each([
    { what: 'tomorrow, in the evening', now: '2021-03-01T21:00:00', date: '2021-03-02', status: 400 },
    { what: 'yesterday, after midnight', now: '2021-03-01T00:30:00', date: '2021-02-28', status: 400 },
    { what: 'today, in the evening', now: '2021-03-01T21:00:00', date: '2021-03-01', status: 200 },
    { what: 'today, after midnight', now: '2021-03-01T00:30:00', date: '2021-03-01', status: 200 },
  ])('an assessment dated $what is answered $status', async (c) => {
    const s = await employee();
    at(c.now);
    const r = await call(
      srv,
      ['health'],
      { ans: assessment(s.id, { date_fld: c.date }), p: 'assessment' },
      { auth: s },
    );
    expect(r.status).toBe(c.status);
    // The gate entries are read from the store: a refused assessment must leave none, and an
    // accepted one exactly one under its own date, with status 0.
    const gate = await srv.store.health.gateEntries(s.id);
    expect(gate).toEqual(c.status === 200 ? [{ date: c.date, status: 0 }] : []);
  });
});
