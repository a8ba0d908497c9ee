// HR's corrections of time records: a slip of the time-out and a missed one, corrected with a
// reason from the console, reach the form, the payroll CSV and the app's DTR tab, which reads
// the corrected time as the time; the clock's own time is kept beside it, and it is audited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signedInEmployee, snapshot, startServer, type Session, type TestServer } from './harness.js';
import { ConsoleClient, staffClient } from './console-client.js';
import { readForm } from './dtr-form-reader.js';

let clock = 0;
const at = (manila: string): void => {
  clock = Date.parse(`${manila}+08:00`);
};

let srv: TestServer;
let hr: ConsoleClient;
let clinic: ConsoleClient;
let s: Session;

const timeIn = (date: string, time: string) =>
  call(srv, ['timein'], { empcode_fld: s.id, date_fld: date, timein_fld: time, timeout_fld: '' }, { auth: s });
const timeOut = (date: string, inAt: string, time: string) =>
  call(srv, ['timeout'], { empcode_fld: s.id, date_fld: date, timein_fld: inAt, timeout_fld: time }, { auth: s });
const correct = (date: string, body: Record<string, string>, client = hr) =>
  client.call('PUT', `/employees/${s.id}/time-records/${date}`, body);

beforeAll(async () => {
  srv = await startServer({ now: () => clock, env: { HC_TIME_ZONE: 'Asia/Manila' } });
  at('2021-03-01T00:00:00');
  s = await signedInEmployee(srv, 'slip@rudodudodi.edu.ph', 'password-of-slip');
  // The 1st: in at 07:58, and Time-Out tapped by mistake at 09:29.
  at('2021-03-01T07:58:00');
  await timeIn('2021-03-01', '07:58');
  at('2021-03-01T09:29:00');
  await timeOut('2021-03-01', '07:58', '09:29');
  // The 2nd: in at 08:10, and no time-out.
  at('2021-03-02T08:10:00');
  await timeIn('2021-03-02', '08:10');
  at('2021-03-05T10:00:00');
  hr = (await staffClient(srv, 'hr')).client;
  clinic = (await staffClient(srv, 'clinic')).client;
});
afterAll(() => srv.close());

describe('a correction, end to end', () => {
  it('is taken with its reason, and the month shows the corrected times beside the clock’s', async () => {
    const slip = await correct('2021-03-01', { timeOut: '17:05', reason: 'Tapped Time-Out by mistake at 09:29.' });
    expect(slip.status, JSON.stringify(slip.body)).toBe(200);
    const missed = await correct('2021-03-02', { timeOut: '17:00', reason: 'Forgot to time out; seen by the dean.' });
    expect(missed.status).toBe(200);
    // A day with no record at all: both times added.
    const added = await correct('2021-03-03', { timeIn: '08:00', timeOut: '12:00', reason: 'Phone was lost.' });
    expect(added.status).toBe(200);
    expect(added.body.records).toEqual([
      { date: '2021-03-03', timeIn: '08:00', timeOut: '12:00', timeInOriginal: '', timeOutOriginal: '' },
      { date: '2021-03-02', timeIn: '08:10', timeOut: '17:00', timeOutOriginal: '' },
      { date: '2021-03-01', timeIn: '07:58', timeOut: '17:05', timeOutOriginal: '09:29' },
    ]);
    expect(
      added.body.corrections.map((c: Record<string, string>) => [
        c['date'],
        c['field'],
        c['before'],
        c['after'],
        c['reason'],
        c['by'],
      ]),
    ).toEqual([
      ['2021-03-03', 'out', '', '12:00', 'Phone was lost.', 'A hr'],
      ['2021-03-03', 'in', '', '08:00', 'Phone was lost.', 'A hr'],
      ['2021-03-02', 'out', '', '17:00', 'Forgot to time out; seen by the dean.', 'A hr'],
      ['2021-03-01', 'out', '09:29', '17:05', 'Tapped Time-Out by mistake at 09:29.', 'A hr'],
    ]);
    // A second correction keeps the clock's own time, not the first correction's.
    expect((await correct('2021-03-01', { timeOut: '17:02', reason: 'The guard’s log says 17:02.' })).status).toBe(200);
    expect((await srv.store.timeRecords.month(s.id, '2021-03')).at(-1)).toMatchObject({
      timeOut: '17:02',
      timeOutOriginal: '09:29',
    });
  });

  it('is audited', async () => {
    const { entries } = await srv.store.audit.search({ text: `employee ${s.id}`, offset: 0, limit: 10 });
    expect(entries.filter((e) => e.action === 'time record corrected').map((e) => e.detail)).toEqual([
      '2021-03-01: time-out 17:05 → 17:02; The guard’s log says 17:02.',
      '2021-03-03: time-in none → 08:00, time-out none → 12:00; Phone was lost.',
      '2021-03-02: time-out none → 17:00; Forgot to time out; seen by the dean.',
      '2021-03-01: time-out 09:29 → 17:05; Tapped Time-Out by mistake at 09:29.',
    ]);
  });

  it('is on the form, marked and explained', async () => {
    const r = await hr.call('GET', `/reports/dtr.pdf?month=2021-03&employee=${s.id}`);
    const copy = (await readForm(r.body as Buffer))[0]!.copies[0]!;
    expect([1, 2, 3].map((day) => copy.days.get(day)!.slice(0, 4))).toEqual([
      ['07:58', '', '', '17:02†'],
      ['08:10', '', '', '17:00†'],
      ['08:00†', '12:00†', '', ''],
    ]);
    expect(copy.text).toContain('† Corrected by HR');
  });

  it('is in the payroll CSV, with the times first recorded', async () => {
    const r = await hr.call('GET', `/reports/dtr.csv?month=2021-03&employee=${s.id}`);
    const lines = (r.body as Buffer).toString('utf8').split('\r\n');
    expect(lines.filter((l) => /,2021-03-0[1-4],/.test(l)).map((l) => l.split(',').slice(3))).toEqual([
      ['2021-03-01', 'Mon', '07:58', '17:02', '0', '0', '0', '1', '07:58', '09:29'],
      ['2021-03-02', 'Tue', '08:10', '17:00', '10', '0', '0', '1', '08:10', ''],
      ['2021-03-03', 'Wed', '08:00', '12:00', '240', '0', '0', '1', '', ''],
      ['2021-03-04', 'Thu', '', '', '', '0', '0', '0', '', ''],
    ]);
  });

  it("is what the app's DTR tab reads, through the protocol as it is", async () => {
    const month = await call(srv, ['gettimerecord', s.id], null, { auth: s });
    expect(month.answer.payload).toEqual([
      { empcode_fld: s.id, date_fld: '2021-03-03', timein_fld: '08:00', timeout_fld: '12:00' },
      { empcode_fld: s.id, date_fld: '2021-03-02', timein_fld: '08:10', timeout_fld: '17:00' },
      { empcode_fld: s.id, date_fld: '2021-03-01', timein_fld: '07:58', timeout_fld: '17:02' },
    ]);
  });
});

describe('a correction that is refused', () => {
  it.each([
    ['without a reason', '2021-03-01', { timeOut: '17:00', reason: '  ' }, 400],
    ['for a day to come', '2021-03-06', { timeIn: '08:00', reason: 'In advance.' }, 400],
    ['with a time-out before the time-in', '2021-03-01', { timeOut: '07:00', reason: 'Wrong.' }, 400],
    ['with a time-in after the time-out', '2021-03-01', { timeIn: '18:00', reason: 'Wrong.' }, 400],
    ['with a time-out for a day without a time-in', '2021-03-04', { timeOut: '17:00', reason: 'No in.' }, 400],
    ['with neither time', '2021-03-01', { reason: 'Nothing.' }, 400],
    ['with the times on record', '2021-03-01', { timeOut: '17:02', reason: 'Same.' }, 409],
    ['with a time that is none', '2021-03-01', { timeOut: '25:00', reason: 'Late.' }, 400],
    ['for a date that is none', '2021-02-30', { timeIn: '08:00', reason: 'Leap.' }, 400],
  ])('%s', async (_what, date, body, status) => {
    const before = await snapshot(srv);
    const r = await correct(date, body);
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
    expect(await snapshot(srv)).toBe(before);
  });

  it('from the clinic, which keeps no time records', async () => {
    expect((await correct('2021-03-01', { timeOut: '17:00', reason: 'Not mine.' }, clinic)).status).toBe(403);
  });
});
