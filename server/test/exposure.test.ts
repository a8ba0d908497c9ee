/*
 * Checks which people an exposure list names for an employee with a positive test, and for what
 * hours. Two suites each start a server with a fixed clock, write time records and gate checks
 * straight into its store, then record tests and open lists over HTTP as clinic staff. The first
 * suite, on Manila time, covers how overlaps are computed and contacts ranked; the second, on UTC,
 * covers the window of days, the audit log, notifications and which tests open a list. Attendance
 * has to be stored before a list is fetched, since the assertions read the answer as it stood
 * then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee, call, signIn, startServer, type TestServer } from './harness.js';
import { staffClient, type ConsoleClient } from './console-client.js';
import type { ExposureList } from '../src/console/contract/exposure.js';

/** A contact's overlaps as the clinic reads them. */
function together(list: ExposureList, employeeId: number) {
  // Takes minutes since midnight: 615 gives 10 hours and 15 minutes, so "10:15". Both parts are
  // padded, so 07:45 does not come out as "7:45".
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  // Someone who is not among the contacts yields an empty array, which lets the table below expect
  // [] for no overlap.
  const contact = list.contacts.find((c) => c.employeeId === employeeId);
  // An overlap is a triple whose first number is an index into the list's caseDays, not a date;
  // the other two are minutes of that day. With from 600 and to 720 the result is 10:00 to 12:00,
  // 120 minutes. A single gate check has equal ends and so 0 minutes, yet still counts as an
  // overlap.
  return (contact?.overlaps ?? []).map(([day, from, to]) => ({
    date: list.caseDays[day]!.date,
    from: hhmm(from),
    to: hhmm(to),
    minutes: to - from,
  }));
}

describe('who overlapped with a case', () => {
  // Eight hours ahead of UTC: a gate check's minute is counted from the college's midnight.
  const zoned = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`);
  // Not in date order: d3 is 5 March, before the others, and is the day on which the case is never
  // seen. The case is on campus on d0, d1 and d2.
  const [d0, d1, d2, d3] = ['2021-03-07', '2021-03-08', '2021-03-09', '2021-03-05'];
  type Sighting = { date: string; timeIn: string; timeOut: string } | { date: string; gate: string };
  // An empty timeOut stands for a person who has timed in but not out.
  const span = (date: string, timeIn: string, timeOut: string): Sighting => ({ date, timeIn, timeOut });
  const gate = (date: string, at: string): Sighting => ({ date, gate: at });
  let srv: TestServer;
  let clinic: ConsoleClient;
  let guardId: number;
  let n = 0;

  // Creates an employee and stores the sightings in the order given. It needs srv and guardId, so
  // it can run only once the outer beforeAll has finished. The counter keeps the email addresses
  // distinct across the suite's tests, which share one server.
  async function employee(fullname: string, dept: string, sightings: Sighting[]): Promise<number> {
    const e = await srv.store.employees.create({
      email: `overlap-${++n}@rudodudodi.edu.ph`,
      fullname,
      dept,
      bdate: '1980-01-01',
      passwordHash: 'not-a-password',
    });
    for (const s of sightings) {
      // The presence of the gate member tells the two kinds of sighting apart, and narrows the
      // type for both branches.
      if ('gate' in s) {
        await srv.store.gateChecks.add({
          at: zoned(s.date, s.gate),
          date: s.date,
          staffId: guardId,
          employeeId: e!.id,
          namedEmployeeId: e!.id,
          asked: 'x',
          method: 'lookup',
          result: 'ok',
          invitationId: null,
        });
      } else {
        await srv.store.timeRecords.timeIn(e!.id, s.date, s.timeIn);
        // Skipped for an empty timeOut, which leaves the time record open.
        if (s.timeOut) await srv.store.timeRecords.timeOut(e!.id, s.date, s.timeOut);
      }
    }
    return e!.id;
  }

  // Records a new positive test for the employee and returns the list for that test. The window is
  // appended to the query as it stands, so it must begin with "&", as in
  // "&from=2021-02-25&to=2021-02-26".
  async function listOf(caseId: number, window = ''): Promise<ExposureList> {
    // Dated on the server's own today; a later date would be refused, and there would be no test
    // id to ask with.
    const test = await clinic.call('POST', `/employees/${caseId}/covid-tests`, { status: 1, dateTested: '2021-03-10' });
    const list = await clinic.call('GET', `/exposure?test=${test.body.id}${window}`);
    expect(list.status).toBe(200);
    return list.body as ExposureList;
  }

  beforeAll(async () => {
    // 09:00 in Manila is 01:00 UTC on the same date, so the clock and the zone setting have to
    // agree.
    srv = await startServer({ now: () => zoned('2021-03-10', '09:00'), env: { HC_TIME_ZONE: 'Asia/Manila' } });
    clinic = (await staffClient(srv, 'clinic')).client;
    guardId = (await staffClient(srv, 'guard')).id;
  });
  afterAll(() => srv.close());

  // Name, the contact's sightings, and the overlaps expected with a case seen on d0 07:45–10:15
  // (gate checks only), d1 08:00–12:00 and d2 13:00–17:00. An overlap runs from the later start to
  // the earlier end. In the widened case, 12:30–15:00 alone would miss d1's hours, but the check
  // at 07:50 stretches it to 07:50–15:00, which leaves 08:00–12:00, 240 minutes. The names also
  // serve as map keys, so they must stay distinct.
  const cases: [string, Sighting[], { date: string; from: string; to: string; minutes: number }[]][] = [
    ['same day, same hours', [span(d1, '10:00', '15:00')], [{ date: d1, from: '10:00', to: '12:00', minutes: 120 }]],
    ['same day, hours apart', [span(d1, '13:00', '17:00')], []],
    ['another day', [span(d3, '08:00', '12:00')], []],
    [
      'a gate check within the case’s hours',
      [gate(d1, '11:59')],
      [{ date: d1, from: '11:59', to: '11:59', minutes: 0 }],
    ],
    ['a gate check just after', [gate(d1, '12:01')], []],
    [
      'no time-out yet: until the end of the day',
      [span(d2, '16:30', '')],
      [{ date: d2, from: '16:30', to: '17:00', minutes: 30 }],
    ],
    ['no time-out, timed in after the end of the day: that moment only', [span(d2, '17:30', '')], []],
    [
      'a time record widened by a gate check of the day',
      [span(d1, '12:30', '15:00'), gate(d1, '07:50')],
      [{ date: d1, from: '08:00', to: '12:00', minutes: 240 }],
    ],
    [
      'seen only at the gate, twice: between the checks',
      [gate(d1, '09:00'), gate(d1, '11:30')],
      [{ date: d1, from: '09:00', to: '11:30', minutes: 150 }],
    ],
    [
      'with the case on a day the case was seen only at the gate',
      [span(d0, '08:00', '17:00')],
      [{ date: d0, from: '08:00', to: '10:15', minutes: 135 }],
    ],
    [
      'on two days, in the order of the days',
      [span(d2, '14:00', '15:00'), span(d1, '11:00', '13:00')],
      [
        { date: d1, from: '11:00', to: '12:00', minutes: 60 },
        { date: d2, from: '14:00', to: '15:00', minutes: 60 },
      ],
    ],
  ];

  describe('with a case on campus three days', () => {
    const ids = new Map<string, number>();
    let list: ExposureList;
    // Runs after the outer beforeAll, so the server and the guard exist. The list is fetched last
    // and once; the tests below share that one answer, and a contact added after it would be
    // missing.
    beforeAll(async () => {
      const theCase = await employee('The Case', 'Nursing', [
        gate(d0, '07:45'),
        gate(d0, '10:15'),
        span(d1, '08:00', '12:00'),
        span(d2, '13:00', '17:00'),
      ]);
      for (const [name, sightings] of cases) ids.set(name, await employee(name, 'Library', sightings));
      list = await listOf(theCase);
    });

    it('finds the case’s days from its time records and gate checks', () => {
      expect(list.caseDays).toEqual([
        { date: d0, from: '07:45', to: '10:15' },
        { date: d1, from: '08:00', to: '12:00' },
        { date: d2, from: '13:00', to: '17:00' },
      ]);
      // Compares the whole set of contacts, so the four people in the table with no overlap must
      // be absent and the other seven present. Sorting without a comparator orders the numbers as
      // text, which does no harm because both sides are sorted the same way.
      expect(list.contacts.map((c) => c.employeeId).sort()).toEqual(
        cases
          .filter(([, , overlaps]) => overlaps.length > 0)
          .map(([name]) => ids.get(name))
          .sort(),
      );
    });

    // The sightings were already stored in beforeAll, so the test needs just the name and the
    // expected overlaps.
    it.each(cases)('%s', (name, _sightings, overlaps) => {
      expect(together(list, ids.get(name)!)).toEqual(overlaps);
    });
  });

  it('lists the case’s department first, then who overlapped longest, on more days, then by name', async () => {
    // Days of their own, apart from the March days above, so that people made for the other tests
    // on this server do not enter the ranking.
    const [d4, d5] = ['2021-02-25', '2021-02-26'];
    const theCase = await employee('Ranked Case', 'Nursing', [span(d4, '08:00', '12:00'), span(d5, '08:00', '12:00')]);
    const library = await employee('Library Longest', 'Library', [span(d5, '08:00', '12:00')]);
    // Baez is created before Alba, so the expected order of the two can't come from the order of
    // creation. Both overlap for 60 minutes on one day, which leaves the name to decide.
    const baez = await employee('Nursing Baez', 'Nursing', [span(d5, '10:00', '11:00')]);
    const alba = await employee('Nursing Alba', 'Nursing', [span(d5, '11:00', '12:00')]);
    const twoDays = await employee('Nursing Two Days', 'Nursing', [
      span(d4, '11:00', '11:30'),
      span(d5, '11:00', '11:30'),
    ]);
    const longest = await employee('Nursing Longest', 'Nursing', [span(d5, '09:00', '12:00')]);
    await employee('Nursing Apart', 'Nursing', [span(d5, '13:00', '14:00')]);
    const list = await listOf(theCase, `&from=${d4}&to=${d5}`);
    // Longest has 180 minutes, Two Days 30 + 30 = 60 on two days, Alba and Baez 60 on one. Library
    // has 240, the most, but comes last for being in another department. Apart was there from
    // 13:00, after the case had left at 12:00, and is not listed.
    expect(list.contacts.map((c) => [c.employeeId, c.sameDept])).toEqual([
      [longest, true],
      [twoDays, true],
      [alba, true],
      [baez, true],
      [library, false],
    ]);
  });
});

describe('the exposure list', () => {
  // The college's clock, in UTC: Wednesday 10 March 2021.
  const clock = Date.parse('2021-03-10T09:00:00Z');
  let srv: TestServer;
  let clinic: ConsoleClient;
  // Filled in beforeAll, keyed by the short names used there; the tests look people up by those
  // names.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    srv = await startServer({ now: () => clock, env: { HC_TIME_ZONE: 'UTC' } });
    clinic = (await staffClient(srv, 'clinic')).client;
    const guard = await staffClient(srv, 'guard');
    const people: [string, string][] = [
      ['case', 'College of Nursing'],
      ['sameDept', 'College of Nursing'],
      ['otherDept', 'Library'],
      ['apart', 'Library'],
      ['before', 'College of Nursing'],
      ['late', 'Registrar'],
    ];
    for (const [key, dept] of people) {
      const e = await srv.store.employees.create({
        email: `${key}@rudodudodi.edu.ph`,
        fullname: `Person ${key}`,
        dept,
        bdate: '1980-01-01',
        passwordHash: 'not-a-password',
      });
      ids[key] = e!.id;
    }
    const record = async (key: string, date: string, timeIn: string, timeOut: string) => {
      await srv.store.timeRecords.timeIn(ids[key]!, date, timeIn);
      if (timeOut) await srv.store.timeRecords.timeOut(ids[key]!, date, timeOut);
    };
    await record('case', '2021-03-08', '08:00', '12:00');
    await record('case', '2021-03-09', '13:00', '17:00');
    // Outside the default window, which starts on 24 February. The person called "before" shares
    // just this day with the case, so appears only when the window is widened.
    await record('case', '2021-02-20', '08:00', '17:00');
    await record('sameDept', '2021-03-08', '10:00', '15:00');
    await record('otherDept', '2021-03-08', '09:00', '11:00');
    await record('apart', '2021-03-08', '13:00', '17:00');
    await record('before', '2021-02-20', '08:00', '17:00');
    // Still without a time-out, and timed in half an hour before the case left at 17:00.
    await record('late', '2021-03-09', '16:30', '');
    // The only sighting of this person on 9 March, at 14:00 within the case's 13:00–17:00, so it
    // adds an overlap of 0 minutes on a second day.
    await srv.store.gateChecks.add({
      at: Date.parse('2021-03-09T14:00:00Z'),
      date: '2021-03-09',
      staffId: guard.id,
      employeeId: ids['otherDept']!,
      namedEmployeeId: ids['otherDept']!,
      asked: 'x',
      method: 'lookup',
      result: 'ok',
      invitationId: null,
    });
  });
  afterAll(() => srv.close());

  it('finds exactly who overlapped with a positive case in the 14 days before the test, and audits it', async () => {
    const recorded = await clinic.call('POST', `/employees/${ids['case']}/covid-tests`, {
      status: 1,
      dateTested: '2021-03-10',
    });
    expect(recorded.status).toBe(200);
    const cases = (await clinic.call('GET', '/exposure/cases')).body.cases;
    expect(cases).toContainEqual(expect.objectContaining({ id: recorded.body.id, employeeId: ids['case'] }));

    const list = await clinic.call('GET', `/exposure?test=${recorded.body.id}`);
    expect(list.status).toBe(200);
    // Fourteen days back from 10 March is 24 February: ten days reach 28 February, and four more
    // the 24th.
    expect([list.body.from, list.body.to]).toEqual(['2021-02-24', '2021-03-10']);
    expect(list.body.caseDays).toEqual([
      { date: '2021-03-08', from: '08:00', to: '12:00' },
      { date: '2021-03-09', from: '13:00', to: '17:00' },
    ]);
    // The same department comes first, then 120 minutes ahead of 30. "apart" was in from 13:00 on
    // a day the case left at 12:00.
    expect(list.body.contacts.map((c: { employeeId: number }) => c.employeeId)).toEqual([
      ids['sameDept'],
      ids['otherDept'],
      ids['late'],
    ]);
    expect(together(list.body, ids['otherDept']!)).toEqual([
      { date: '2021-03-08', from: '09:00', to: '11:00', minutes: 120 },
      { date: '2021-03-09', from: '14:00', to: '14:00', minutes: 0 },
    ]);
    // A wider window takes in the day of February too.
    const wider = await clinic.call('GET', `/exposure?test=${recorded.body.id}&from=2021-02-15&to=2021-03-10`);
    expect(wider.body.contacts.map((c: { employeeId: number }) => c.employeeId)).toContain(ids['before']);

    const admin = (await staffClient(srv, 'admin')).client;
    const log = await admin.call('GET', `/audit?q=${encodeURIComponent('exposure list opened')}`);
    // The newest entry has to come first: the list opened last was the wider one, whose four
    // people are the three above and "before". The first opening would have logged three.
    expect(log.body.entries[0]).toMatchObject({ target: `employee ${ids['case']}` });
    expect(log.body.entries[0].detail).toMatch(/to 2021-03-10: 4 people$/);
  });

  it('sends the chosen people the clinic’s words, and audits it', async () => {
    const { body: test } = await clinic.call('POST', `/employees/${ids['case']}/covid-tests`, {
      status: 1,
      dateTested: '2021-03-09',
    });
    const sent = await clinic.call('POST', '/exposure/notify', {
      test: test.id,
      employeeIds: [ids['sameDept'], ids['otherDept']],
      title: 'Possible exposure',
      body: 'Please see the clinic today.',
    });
    expect(sent.status).toBe(200);
    expect(sent.body.notified).toBe(2);
    for (const key of ['sameDept', 'otherDept', 'late']) {
      // "late" is a contact too but was not chosen, so must have received nothing. Filtering by
      // title keeps other notifications out of the count.
      const got = await srv.store.notifications.missed(ids[key]!, 0, 0, 100);
      expect(got.filter((n) => n.title === 'Possible exposure')).toHaveLength(key === 'late' ? 0 : 1);
    }
    const admin = (await staffClient(srv, 'admin')).client;
    const log = await admin.call('GET', `/audit?q=${encodeURIComponent('exposure notification sent')}`);
    expect(log.body.entries[0].detail).toBe(
      `test ${test.id} to 2 employees ${ids['sameDept']}, ${ids['otherDept']}: Possible exposure`,
    );
  });

  // The positive test goes in through the app's own call, signed in as the employee, while the
  // clinic opens the list. The negative test is stored and has an id, yet asking for its list
  // gives 404.
  it('opens for a positive test the employee recorded in the app, and for no negative one', async () => {
    await addEmployee(srv, 'self@rudodudodi.edu.ph', 'password-of-self', 'Self Reported');
    const me = await signIn(srv, 'self@rudodudodi.edu.ph', 'password-of-self');
    const sent = await call(
      srv,
      ['addcovid'],
      { empcode_fld: me.id, status_fld: 1, datetested_fld: '2021-03-10' },
      { auth: me },
    );
    expect(sent.status).toBe(200);
    const cases = (await clinic.call('GET', '/exposure/cases')).body.cases as { id: number; employeeId: number }[];
    const mine = cases.find((c) => c.employeeId === me.id)!;
    expect((await clinic.call('GET', `/exposure?test=${mine.id}`)).status).toBe(200);

    const negative = await clinic.call('POST', `/employees/${ids['apart']}/covid-tests`, {
      status: 0,
      dateTested: '2021-03-10',
    });
    expect((await clinic.call('GET', `/exposure?test=${negative.body.id}`)).status).toBe(404);
  });

  // The server's today is 10 March, so the 11th is the nearest date that counts as future.
  it.each([
    ['a test in the future', { status: 1, dateTested: '2021-03-11' }, 400],
    ['a result that is neither 0 nor 1', { status: 2, dateTested: '2021-03-10' }, 400],
  ])('refuses to record %s', async (_name, body, status) => {
    expect((await clinic.call('POST', `/employees/${ids['apart']}/covid-tests`, body)).status).toBe(status);
  });
});
