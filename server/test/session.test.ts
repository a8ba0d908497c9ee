/*
 * Drives a running server with the requests of the app, first through one long session of the demo
 * employee and then through single assessments of fresh employees. The tests of the session build
 * on each other: the first sets s, the second replaces the initial password that blocks other
 * requests until then, and later ones add records and read them back. They must run in the order
 * written and cannot be run singly. Beside status and payload they check the form of an answer,
 * sealed or plain, which differs between requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEmployee,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  assessment,
  call,
  daysFromToday,
  signIn,
  startServer,
  tinyPng,
  today,
  type Session,
  type TestServer,
} from './harness.js';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

describe('one whole session of the demo employee', () => {
  const NEW_PASSWORD = 'my-own-secret-9';
  let s: Session;
  // A function, because s is only set once the first test has run.
  const me = () => ({ auth: s });

  it('signs in with the initial password, which must be changed before anything else', async () => {
    // The app sends the e-mail as typed; the address is not case-sensitive.
    s = await signIn(srv, DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD, 'install-0001');
    // ispwordtochange reads the other way round from its name: 0 while the initial password is
    // still to be changed, 1 once it has been. An img of one space stands for no picture yet.
    expect(s.payload).toMatchObject({
      fullname: 'Juan Dela Cruz',
      dept: 'College of Computing Studies',
      bdate: '1990-06-15',
      img: ' ',
      ispwordtochange: 0,
    });
    expect(typeof s.payload['key']).toBe('string');
    expect((await srv.store.employees.byId(s.id))?.deviceid).toBe('install-0001');

    const early = await call(srv, ['getdata', s.id, 'gate', 'timestamp'], '', me());
    expect(early.status).toBe(403);
    expect(early.form).toBe('sealed');
    expect(early.answer.status.message).toMatch(/change your initial password/i);
  });

  it('changes the password and the date of birth, ending the other sign-ins only', async () => {
    // Signed in while the initial password still works, to have a second sign-in that the change
    // must end.
    const other = await signIn(srv, DEMO_EMAIL, DEMO_PASSWORD);
    // param2 is the old password. A wrong one gives 400 and leaves the password as it was, since
    // the right one still succeeds next.
    const wrongOld = await call(
      srv,
      ['changeuserpassword'],
      { param1: s.id, param2: 'nope', param3: NEW_PASSWORD, param4: '1991-02-03' },
      { ...me(), strip: true },
    );
    expect(wrongOld.status).toBe(400);

    const r = await call(
      srv,
      ['changeuserpassword'],
      { param1: s.id, param2: DEMO_PASSWORD, param3: NEW_PASSWORD, param4: '1991-02-03' },
      { ...me(), strip: true },
    );
    expect(r.status).toBe(200);
    expect(r.form).toBe('sealed');

    // The sign-in that made the change stays valid, so the app can go on with it; the other gets
    // 401.
    expect((await call(srv, ['getdata', s.id, 'gate', 'timestamp'], '', { auth: other })).status).toBe(401);
    expect((await call(srv, ['getdata', s.id, 'gate', 'timestamp'], '', me())).status).toBe(200);
    await expect(signIn(srv, DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow(/401/);
    const again = await signIn(srv, DEMO_EMAIL, NEW_PASSWORD);
    expect(again.payload).toMatchObject({ ispwordtochange: 1, bdate: '1991-02-03' });
  });

  it('judges an assessment OK, then a later one of the same day HOLD, which holds the day from then on', async () => {
    const ok = await call(srv, ['health'], { ans: assessment(s.id), p: 'assessment' }, me());
    expect(ok.status).toBe(200);
    expect(ok.form).toBe('sealed');
    expect(ok.answer.status.message).toMatch(/^OK/);
    let gate = await call(srv, ['getdata', s.id, 'gate', 'timestamp'], '', me());
    // status_fld 0 lets the employee in for the day, 1 holds entry.
    expect(gate.answer.payload).toEqual([expect.objectContaining({ timestamp_fld: today(), status_fld: 0 })]);

    // One answer set to true is enough to turn the same assessment into a hold. The earlier entry
    // is not overwritten but stays below the new one.
    const hold = await call(srv, ['health'], { ans: assessment(s.id, { q5_fld: true }), p: 'assessment' }, me());
    expect(hold.status).toBe(200);
    expect(hold.answer.status.message).toMatch(/^Hold Entry/);
    expect(hold.answer.status.message).toMatch(/stay at home/);
    gate = await call(srv, ['getdata', s.id, 'gate', 'timestamp'], '', me());
    // Newest first: the day's entries are its history, the hold on top.
    expect(gate.answer.payload).toEqual([
      expect.objectContaining({ timestamp_fld: today(), status_fld: 1 }),
      expect.objectContaining({ timestamp_fld: today(), status_fld: 0 }),
    ]);
  });

  it('keeps one wellness declaration, read back as "0"/"1" texts', async () => {
    // Nothing declared yet is an empty list with 200, not the 404 that missing tests and aid give
    // below.
    const empty = await call(srv, ['getdata', s.id, 'wellness', 'na'], '', me());
    expect(empty.status).toBe(200);
    expect(empty.answer.payload).toEqual([]);

    const ans: Record<string, unknown> = { empcode_fld: s.id };
    // Mixes the ways a client may write yes and no: numbers, and booleans for questions 5 and 7.
    // Question 7 turns from true to false in the second save, so the single record read back with
    // '0' at 3, 5 and 7 shows that saving replaces.
    for (let n = 1; n <= 22; n++) ans[`q${n}_fld`] = n === 3 ? 0 : n === 5 ? false : n === 7 ? true : 1;
    const saved = await call(srv, ['health'], { ans, p: 'wellness' }, me());
    expect(saved.status).toBe(200);
    ans['q7_fld'] = false;
    await call(srv, ['health'], { ans, p: 'wellness' }, me());

    const read = await call(srv, ['getdata', s.id, 'wellness', 'na'], '', me());
    expect(read.answer.payload).toHaveLength(1);
    const rec = read.answer.payload[0];
    for (let n = 1; n <= 22; n++) expect(rec[`q${n}_fld`]).toBe([3, 5, 7].includes(n) ? '0' : '1');
  });

  it('refuses to read COVID-19 tests and aid while there is none, and lists an empty quarantine list', async () => {
    const readings: [(string | number)[], number, RegExp | null][] = [
      [['getdata', s.id, 'covid', 'timestamp'], 404, /no COVID-19 test results/],
      [['getcovid', s.id], 404, /no COVID-19 test results/],
      [['getdata', s.id, 'govsupport', 'timestamp'], 404, /no government support/],
      [['getgovt', s.id], 404, /no government support/],
      [['getdata', s.id, 'quarantine', 'timestamp'], 200, null],
      [['getquarantine', s.id], 200, null],
    ];
    for (const [path, status, message] of readings) {
      const r = await call(srv, path, path.length === 2 ? null : '', me());
      // The path stands in both arrays so that a failing row names its request.
      expect([path[0], path[2], r.status, r.form]).toEqual([path[0], path[2], status, 'sealed']);
      if (message) {
        expect(r.answer.payload).toBeNull();
        expect(r.answer.status.message).toMatch(message);
      } else {
        expect(r.answer.payload).toEqual([]);
      }
    }
  });

  it('adds COVID tests, aid and quarantine records and lists them newest first', async () => {
    const c1 = await call(
      srv,
      ['addcovid'],
      { empcode_fld: s.id, status_fld: 0, datetested_fld: daysFromToday(-20) },
      me(),
    );
    expect(c1.form).toBe('sealed');
    const c2 = await call(
      srv,
      ['addcovid'],
      { empcode_fld: s.id, status_fld: 1, datetested_fld: daysFromToday(-2) },
      me(),
    );
    expect(c2.status).toBe(200);
    expect(
      c2.answer.payload.map((r: { datetested_fld: string; status_fld: number }) => [r.datetested_fld, r.status_fld]),
    ).toEqual([
      [daysFromToday(-2), 1],
      [daysFromToday(-20), 0],
    ]);
    // Two requests lead to the same list, and both must match what the last addition answered.
    for (const path of [
      ['getcovid', s.id],
      ['getdata', s.id, 'covid', 'timestamp'],
    ]) {
      const r = await call(srv, path, path.length === 2 ? null : '', me());
      expect(r.form).toBe('sealed');
      expect(r.answer.payload).toEqual(c2.answer.payload);
    }

    // The dash and the ñ are outside ASCII, so they show whether the text survives the way in and
    // out unchanged.
    const g = await call(
      srv,
      ['addgovt'],
      { empcode_fld: s.id, type_fld: 0, particulars_fld: 'PHP 5,000 cash aid — Señor', datereceived_fld: today() },
      me(),
    );
    expect(g.status).toBe(200);
    expect(g.form).toBe('plain');
    expect(g.answer.payload[0]).toMatchObject({
      type_fld: 0,
      particulars_fld: 'PHP 5,000 cash aid — Señor',
      datereceived_fld: today(),
    });
    const gl = await call(srv, ['getgovt', s.id], null, me());
    expect(gl.form).toBe('sealed');
    expect(gl.answer.payload).toEqual(g.answer.payload);
    expect((await call(srv, ['getdata', s.id, 'govsupport', 'timestamp'], '', me())).answer.payload).toEqual(
      g.answer.payload,
    );

    const q = await call(
      srv,
      ['addquarantine'],
      { empcode_fld: s.id, datestart_fld: daysFromToday(-3), dateend_fld: daysFromToday(11) },
      me(),
    );
    expect(q.form).toBe('plain');
    expect(q.answer.payload[0].dateend_fld).toBe(daysFromToday(11));
    const ql = await call(srv, ['getquarantine', s.id], null, me());
    expect(ql.answer.payload[0].dateend_fld).toBe(daysFromToday(11));
  });

  it('records one time-in a day and its time-out, at the times of its own clock', async () => {
    const phoneTime = (): string => new Date().toTimeString().slice(0, 5);
    const record = { empcode_fld: s.id, date_fld: today(), timein_fld: phoneTime(), timeout_fld: '' };
    const tin = await call(srv, ['timein'], record, me());
    expect(tin.status).toBe(200);
    // Only the shape of the time is compared: the server writes its own, and the minute may have
    // turned since phoneTime was read.
    expect(tin.answer.payload).toEqual([{ ...record, timein_fld: expect.stringMatching(/^\d{2}:\d{2}$/) }]);

    const second = await call(srv, ['timein'], { ...record, timein_fld: phoneTime() }, me());
    expect(second.status).toBe(409);
    expect(second.form).toBe('sealed');
    expect(second.answer.status.message).toMatch(/already timed in/);

    const tout = await call(srv, ['timeout'], { ...tin.answer.payload[0], timeout_fld: phoneTime() }, me());
    expect(tout.status).toBe(200);
    expect(tout.answer.payload).toEqual([
      { ...tin.answer.payload[0], timeout_fld: expect.stringMatching(/^\d{2}:\d{2}$/) },
    ]);
    // Times of the form HH:MM with leading zeros sort as text in the order of the day.
    expect(tout.answer.payload[0].timeout_fld >= tin.answer.payload[0].timein_fld).toBe(true);
    // The day is complete now, so a second time-out is a conflict like a second time-in.
    expect((await call(srv, ['timeout'], { ...record, timeout_fld: phoneTime() }, me())).status).toBe(409);
    expect((await call(srv, ['gettimerecord', s.id], null, me())).answer.payload).toEqual(tout.answer.payload);
  });

  it('offers the months with records, newest first, and shows one of them', async () => {
    // An earlier month's record, as if timed in back then.
    await srv.store.timeRecords.timeIn(s.id, '2020-09-07', '08:01');
    const months = await call(srv, ['getavailable', s.id], null, me());
    // A month is named by its first day, for example 2021-03-15 becomes 2021-03-01, and a text of
    // that form is what getindividualdtr takes back.
    const thisMonth = `${today().slice(0, 7)}-01`;
    expect(months.answer.payload).toEqual([{ month_only: thisMonth }, { month_only: '2020-09-01' }]);
    for (const p of months.answer.payload) expect(Number.isNaN(new Date(p.month_only).getTime())).toBe(false);

    const sept = await call(srv, ['getindividualdtr', s.id, '2020-09-01'], null, me());
    expect(sept.answer.payload).toEqual([
      { empcode_fld: s.id, date_fld: '2020-09-07', timein_fld: '08:01', timeout_fld: '' },
    ]);
    // A month without records answers with an empty list.
    expect((await call(srv, ['getindividualdtr', s.id, '2020-08-01'], null, me())).answer.payload).toEqual([]);
  });

  it('lists invitations through the path the app sends, fixed third segment and all', async () => {
    await srv.store.invitations.add({
      employeeId: s.id,
      inviteCode: 'INV-1',
      what: 'faculty meeting',
      place: 'Room 101',
      date: '2020-10-05',
      timeFrom: '09:00',
      timeTo: '10:30',
    });
    // The middle segment is the employee's number in base64. replace drops one '=' at most, which
    // is enough because a six-digit number fills eight characters without padding.
    const rawPath = [
      'Z2V0aW52aXRhdGlvbnM',
      Buffer.from(String(s.id)).toString('base64').replace('=', ''),
      'TVRBd01EQXg',
    ].join('/');
    const r = await call(srv, [], null, { ...me(), rawPath });
    expect(r.status).toBe(200);
    expect(r.form).toBe('sealed');
    expect(r.answer.payload).toEqual([
      {
        empcode_fld: s.id,
        invitecode_fld: 'INV-1',
        what_fld: 'faculty meeting',
        where_fld: 'Room 101',
        date_fld: '2020-10-05',
        from_fld: '09:00',
        to_fld: '10:30',
      },
    ]);
  });

  it('uploads a profile picture that is then served and named at sign-in', async () => {
    const fallback = await fetch(`${srv.url}/healthcheck/uploads/default/profile.png`);
    expect(fallback.status).toBe(200);
    expect(fallback.headers.get('content-type')).toBe('image/png');

    const png = tinyPng(64, 64);
    const form = new FormData();
    form.append('file[]', new Blob([png], { type: 'image/png' }), 'profile.png');
    const up = await call(srv, ['changeimg', s.id], null, { ...me(), rawBody: form });
    expect(up.status).toBe(200);
    expect(up.form).toBe('plain');

    // The query part plays no role in which picture is served.
    const pic = await fetch(`${srv.url}/healthcheck/uploads/${s.id}/profile.png?e=0.123`, {
      headers: { cookie: s.cookie.pair },
    });
    expect(pic.status).toBe(200);
    // Compared byte by byte, so the picture must be stored as it was sent.
    expect(Buffer.from(await pic.arrayBuffer()).equals(png)).toBe(true);
    // img is now a path relative to /healthcheck/, where the picture was just fetched, and no
    // longer a single space.
    expect((await signIn(srv, DEMO_EMAIL, NEW_PASSWORD)).payload['img']).toBe(`uploads/${s.id}/profile.png`);
  });
});

describe('judging an assessment', () => {
  // Each case is the first assessment of its own employee's day: a day's hold stands once set.
  let judged = 0;
  // Makes an employee and signs in. The counter gives each one a new address, so no case inherits
  // a hold from the case before it.
  async function judge(): Promise<Session> {
    const email = `judge-${++judged}@rudodudodi.edu.ph`;
    await addEmployee(srv, email, 'password-of-judge');
    return signIn(srv, email, 'password-of-judge');
  }

  // The first two rows fix the temperature limit: 37.5 passes and 37.6 holds. In the untouched
  // form i runs from 0 to 11, which sets q2_fld to q13_fld to true.
  it.each([
    { what: 'no symptom, 37.5 °C', over: { q14_fld: 37.5 }, status: 0 },
    { what: 'no symptom, 37.6 °C', over: { q14_fld: 37.6 }, status: 1 },
    { what: 'working from home, 35 °C', over: { q1_fld: 2, q14_fld: 35 }, status: 0 },
    { what: 'a sore throat', over: { q2_fld: true }, status: 1 },
    { what: 'symptoms in the last 24 hours', over: { q8_fld: true }, status: 1 },
    { what: 'a barangay on lockdown', over: { q13_fld: true }, status: 1 },
    {
      what: 'the untouched form (every toggle on)',
      over: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`q${i + 2}_fld`, true])),
      status: 1,
    },
  ])('$what gives gate status $status', async (c) => {
    const s = await judge();
    const r = await call(srv, ['health'], { ans: assessment(s.id, c.over), p: 'assessment' }, { auth: s });
    expect(r.status).toBe(200);
    expect(r.answer.payload.status_fld).toBe(c.status);
    // The verdict is read back from the gate list too, so the answer and what was stored must
    // agree; entry 0 is the newest.
    const gate = await call(srv, ['getdata', s.id, 'gate', 'timestamp'], '', { auth: s });
    expect(gate.answer.payload[0].status_fld).toBe(c.status);
  });
});
