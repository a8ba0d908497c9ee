import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee, call, signIn, startServer, type TestServer } from './harness.js';
import { staffClient, type ConsoleClient } from './console-client.js';
import { exposureList, timeRecordSighting, type Sighting } from '../src/exposure/overlap.js';

describe('who overlapped with a case', () => {
  const people = new Map([
    [1, { name: 'The Case', dept: 'Nursing' }],
    [2, { name: 'Same Dept', dept: 'Nursing' }],
    [3, { name: 'Other Dept', dept: 'Library' }],
    [4, { name: 'Apart', dept: 'Nursing' }],
  ]);
  const span = (employeeId: number, date: string, from: string, to: string): Sighting =>
    timeRecordSighting(employeeId, date, from, to, 17 * 60);
  const moment = (employeeId: number, date: string, at: string): Sighting => span(employeeId, date, at, at);

  it.each([
    [
      'same day, same hours',
      [span(2, 'd1', '10:00', '15:00')],
      [{ date: 'd1', from: '10:00', to: '12:00', minutes: 120 }],
    ],
    ['same day, hours apart', [span(2, 'd1', '13:00', '17:00')], []],
    ['another day', [span(2, 'd3', '08:00', '12:00')], []],
    [
      'a gate check within the case’s hours',
      [moment(2, 'd1', '11:59')],
      [{ date: 'd1', from: '11:59', to: '11:59', minutes: 0 }],
    ],
    ['a gate check just after', [moment(2, 'd1', '12:01')], []],
    [
      'no time-out yet: until the end of the day',
      [span(2, 'd2', '16:30', '')],
      [{ date: 'd2', from: '16:30', to: '17:00', minutes: 30 }],
    ],
    [
      'a time record widened by a gate check of the day',
      [span(2, 'd1', '12:30', '15:00'), moment(2, 'd1', '07:50')],
      [{ date: 'd1', from: '08:00', to: '12:00', minutes: 240 }],
    ],
  ])('%s', (_name, theirs, overlaps) => {
    const caseSightings = [span(1, 'd1', '08:00', '12:00'), span(1, 'd2', '13:00', '17:00')];
    const { contacts } = exposureList(1, 'Nursing', [...caseSightings, ...theirs], people);
    expect(contacts.flatMap((c) => c.overlaps)).toEqual(overlaps);
  });

  it('lists the case’s department first, then who overlapped longest', () => {
    const { caseDays, contacts } = exposureList(
      1,
      'Nursing',
      [
        span(1, 'd1', '08:00', '12:00'),
        span(3, 'd1', '08:00', '12:00'),
        span(2, 'd1', '11:00', '12:00'),
        span(4, 'd1', '13:00', '14:00'),
      ],
      people,
    );
    expect(caseDays).toEqual([{ date: 'd1', from: '08:00', to: '12:00' }]);
    expect(contacts.map((c) => [c.name, c.sameDept])).toEqual([
      ['Same Dept', true],
      ['Other Dept', false],
    ]);
  });
});

describe('the exposure list', () => {
  // The college's clock, in UTC: Wednesday 10 March 2021.
  const clock = Date.parse('2021-03-10T09:00:00Z');
  let srv: TestServer;
  let clinic: ConsoleClient;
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
    await record('case', '2021-02-20', '08:00', '17:00');
    await record('sameDept', '2021-03-08', '10:00', '15:00');
    await record('otherDept', '2021-03-08', '09:00', '11:00');
    await record('apart', '2021-03-08', '13:00', '17:00');
    await record('before', '2021-02-20', '08:00', '17:00');
    await record('late', '2021-03-09', '16:30', '');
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
    expect([list.body.from, list.body.to]).toEqual(['2021-02-24', '2021-03-10']);
    expect(list.body.caseDays).toEqual([
      { date: '2021-03-08', from: '08:00', to: '12:00' },
      { date: '2021-03-09', from: '13:00', to: '17:00' },
    ]);
    expect(list.body.contacts.map((c: { employeeId: number }) => c.employeeId)).toEqual([
      ids['sameDept'],
      ids['otherDept'],
      ids['late'],
    ]);
    expect(list.body.contacts[1].overlaps).toEqual([
      { date: '2021-03-08', from: '09:00', to: '11:00', minutes: 120 },
      { date: '2021-03-09', from: '14:00', to: '14:00', minutes: 0 },
    ]);
    // A wider window takes in the day of February too.
    const wider = await clinic.call('GET', `/exposure?test=${recorded.body.id}&from=2021-02-15&to=2021-03-10`);
    expect(wider.body.contacts.map((c: { employeeId: number }) => c.employeeId)).toContain(ids['before']);

    const admin = (await staffClient(srv, 'admin')).client;
    const log = await admin.call('GET', `/audit?q=${encodeURIComponent('exposure list opened')}`);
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
      const got = await srv.store.notifications.missed(ids[key]!, 0, 0, 100);
      expect(got.filter((n) => n.title === 'Possible exposure')).toHaveLength(key === 'late' ? 0 : 1);
    }
    const admin = (await staffClient(srv, 'admin')).client;
    const log = await admin.call('GET', `/audit?q=${encodeURIComponent('exposure notification sent')}`);
    expect(log.body.entries[0].detail).toBe(
      `test ${test.id} to 2 employees ${ids['sameDept']}, ${ids['otherDept']}: Possible exposure`,
    );
  });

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

  it.each([
    ['a test in the future', { status: 1, dateTested: '2021-03-11' }, 400],
    ['a result that is neither 0 nor 1', { status: 2, dateTested: '2021-03-10' }, 400],
  ])('refuses to record %s', async (_name, body, status) => {
    expect((await clinic.call('POST', `/employees/${ids['apart']}/covid-tests`, body)).status).toBe(status);
  });
});
