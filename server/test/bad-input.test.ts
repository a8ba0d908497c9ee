/*
 * Sends the server input it has to turn down or keep literally: unreadable bodies, values out of
 * range, SQL characters, files posing as pictures, odd paths, NUL characters and hostile JSON.
 * Refusals in the app's envelope mostly go through `refused`, which takes a snapshot of the store
 * on both sides of the request and compares status, form and message. Tests of accepted input look
 * at the answer or read the record back. One server and one signed-in employee are shared by the
 * whole run, so accepted records stay for later tests, and a refusal is judged by the difference
 * it makes, not by an empty store.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleClient, staffClient } from './console-client.js';
import {
  ADMIN_KEY,
  STORE,
  assessment,
  call,
  daysFromToday,
  encodeBody,
  readEnvelope,
  seg,
  signedInEmployee,
  snapshot,
  startServer,
  tinyPng,
  today,
  type Session,
  type TestServer,
} from './harness.js';

let srv: TestServer;
/**
 * Unset until `beforeAll` has run, whereas the tables of cases are built earlier, while the tests
 * are collected. That is why paths and bodies that need the employee's ID are functions.
 */
let s: Session;

beforeAll(async () => {
  srv = await startServer();
  s = await signedInEmployee(srv);
});
afterAll(() => srv.close());

/** Runs a request and checks that it was refused with `status` and changed nothing. */
async function refused(
  status: number,
  form: 'plain' | 'sealed',
  run: () => Promise<{ status: number; form: string; answer: { status: { message: string } } }>,
): Promise<void> {
  // Taken right before the request, since earlier tests may have left records. The two snapshots
  // are compared with `toBe`, as single values, so any difference in what they cover fails the
  // test.
  const before = await snapshot(srv);
  const r = await run();
  expect(r.status).toBe(status);
  expect(r.form).toBe(form);
  // Asks for at least two words with a space between them: 'Not found' would pass, while an empty
  // message or a bare 'Error' would not.
  expect(r.answer.status.message).toMatch(/\w+ \w+/);
  expect(await snapshot(srv)).toBe(before);
}

describe('bodies that cannot be read', () => {
  const bodies = [
    { what: 'not Base64', raw: 'this is not base64!' },
    { what: 'Base64 of no JSON', raw: Buffer.from('{"ans": ').toString('base64') },
    { what: 'Base64 of bytes that are not UTF-8', raw: Buffer.from([0xff, 0xfe, 0x7b]).toString('base64') },
    { what: 'empty', raw: '' },
  ];
  // `form` is the form in which the refusal has to come back; it belongs to the action and not to
  // the fault, so `addgovt` answers plain for each of the four bodies.
  const actions = [
    { path: ['health'], form: 'sealed' as const },
    { path: ['addcovid'], form: 'sealed' as const },
    { path: ['addgovt'], form: 'plain' as const },
    { path: ['timein'], form: 'sealed' as const },
    { path: ['changeuserpassword'], form: 'sealed' as const },
  ];
  // Crosses the five actions with the four bodies into 20 tests, so a handler that skipped the
  // common reading of the body would be noticed by name.
  it.each(actions.flatMap((a) => bodies.map((b) => ({ ...a, ...b }))))('$path.0 with a body $what: 400', (c) =>
    refused(400, c.form, () => call(srv, c.path, null, { auth: s, rawBody: c.raw })),
  );

  // Four characters over the limit keep the length a multiple of four, so the body is still
  // well-formed Base64. Decoded it would be no JSON and earn a 400; the 413 shows that the size
  // was judged first.
  it('refuses a body over 1 MB with 413', () =>
    refused(413, 'sealed', () => call(srv, ['health'], null, { auth: s, rawBody: 'A'.repeat(1024 * 1024 + 4) })));
});

describe('fields of the wrong type or out of range', () => {
  // Starts from a complete assessment and overrides one answer, so a single field is at fault. The
  // ID 0 is a placeholder that `withId` replaces when the test runs. A field set to `undefined`
  // drops out of the JSON, which is how the missing symptom is made.
  const health = (over: Record<string, unknown>) => ({ ans: assessment(0, over), p: 'assessment' });
  const cases: {
    what: string;
    path: (id: number) => (string | number)[];
    body: (id: number) => unknown;
    status?: number;
    form?: 'plain';
  }[] = [
    { what: 'temperature as text', path: () => ['health'], body: (id) => withId(health({ q14_fld: '36.5' }), id) },
    { what: 'temperature 34.9', path: () => ['health'], body: (id) => withId(health({ q14_fld: 34.9 }), id) },
    { what: 'temperature 42.1', path: () => ['health'], body: (id) => withId(health({ q14_fld: 42.1 }), id) },
    { what: 'temperature 36.55', path: () => ['health'], body: (id) => withId(health({ q14_fld: 36.55 }), id) },
    { what: 'a symptom as "yes"', path: () => ['health'], body: (id) => withId(health({ q5_fld: 'yes' }), id) },
    { what: 'a symptom missing', path: () => ['health'], body: (id) => withId(health({ q9_fld: undefined }), id) },
    { what: 'work arrangement 5', path: () => ['health'], body: (id) => withId(health({ q1_fld: 5 }), id) },
    { what: 'no consent', path: () => ['health'], body: (id) => withId(health({ q15_fld: false }), id) },
    {
      what: 'an impossible date',
      path: () => ['health'],
      // Has the shape of a date, but February 2020 ended on the 29th; a check of the pattern alone
      // would let it through.
      body: (id) => withId(health({ date_fld: '2020-02-30' }), id),
    },
    {
      what: 'a date of last week',
      path: () => ['health'],
      body: (id) => withId(health({ date_fld: daysFromToday(-7) }), id),
    },
    { what: 'an unknown p', path: () => ['health'], body: (id) => ({ ...withId(health({}), id), p: 'everything' }) },
    { what: 'ans as a list', path: () => ['health'], body: () => ({ ans: [1, 2], p: 'assessment' }) },
    {
      what: 'a wellness answer "yes"',
      path: () => ['health'],
      // Builds the answers q1_fld to q22_fld, all 1 except index 3, so q4_fld is the one holding
      // 'yes'.
      body: (id) => ({
        ans: {
          empcode_fld: id,
          ...Object.fromEntries(Array.from({ length: 22 }, (_, i) => [`q${i + 1}_fld`, i === 3 ? 'yes' : 1])),
        },
        p: 'wellness',
      }),
    },
    {
      what: 'a COVID result as text',
      path: () => ['addcovid'],
      body: (id) => ({ empcode_fld: id, status_fld: '1', datetested_fld: today() }),
    },
    {
      what: 'a COVID test in the future',
      path: () => ['addcovid'],
      body: (id) => ({ empcode_fld: id, status_fld: 1, datetested_fld: daysFromToday(3) }),
    },
    {
      what: 'aid particulars as a number',
      path: () => ['addgovt'],
      body: (id) => ({ empcode_fld: id, type_fld: 0, particulars_fld: 5000, datereceived_fld: today() }),
      form: 'plain',
    },
    {
      what: 'aid type 2',
      path: () => ['addgovt'],
      body: (id) => ({ empcode_fld: id, type_fld: 2, particulars_fld: 'rice', datereceived_fld: today() }),
      form: 'plain',
    },
    {
      what: 'a quarantine ending before it starts',
      path: () => ['addquarantine'],
      body: (id) => ({ empcode_fld: id, datestart_fld: today(), dateend_fld: daysFromToday(-1) }),
      form: 'plain',
    },
    {
      what: 'a time-in without leading zero',
      path: () => ['timein'],
      body: (id) => ({ empcode_fld: id, date_fld: today(), timein_fld: '7:05', timeout_fld: '' }),
    },
    {
      what: 'a time-in of another year',
      path: () => ['timein'],
      body: (id) => ({ empcode_fld: id, date_fld: '2020-01-06', timein_fld: '07:05', timeout_fld: '' }),
    },
    {
      what: 'a time-out without a time-in',
      // The fields are well-formed, hence 404 and not 400: there is no time-in to complete. This
      // relies on no earlier test having recorded one for the day, which holds because the time-in
      // cases above are all refused.
      path: () => ['timeout'],
      body: (id) => ({ empcode_fld: id, date_fld: today(), timein_fld: '07:05', timeout_fld: '17:00' }),
      status: 404,
    },
    {
      what: 'a new password of 5 letters',
      path: () => ['changeuserpassword'],
      body: (id) => ({ param1: id, param2: 'password-of-ana', param3: 'short', param4: '1985-03-04' }),
    },
    {
      what: 'a birth date that is no date',
      path: () => ['changeuserpassword'],
      body: (id) => ({ param1: id, param2: 'password-of-ana', param3: 'long-enough-1', param4: 'yesterday' }),
    },
    { what: 'a month that is no date', path: (id) => ['getindividualdtr', id, 'September'], body: () => null },
    {
      what: 'an unknown record kind',
      path: (id) => ['getdata', id, 'passwords', 'timestamp'],
      body: () => '',
      status: 404,
    },
    { what: 'an unknown action', path: () => ['dropeverything'], body: () => null, status: 404 },
  ];
  // A case that names no status or form expects 400 and a sealed answer. The ID is read here,
  // inside the test, once the employee is signed in.
  it.each(cases)('$what', (c) =>
    refused(c.status ?? 400, c.form ?? 'sealed', () => call(srv, c.path(s.id), c.body(s.id), { auth: s })),
  );

  // Returns a copy with the ID written last, over the placeholder 0. With the wrong ID the request
  // could be refused for its owner, and the faulty field would go untested.
  function withId(body: { ans: Record<string, unknown>; p: string }, id: number) {
    return { ...body, ans: { ...body.ans, empcode_fld: id } };
  }
});

describe('SQL metacharacters', () => {
  it('are stored and given back literally', async () => {
    // Holds a quote that would end an SQL string, a comment mark, a double quote, one backslash
    // (written as two in the template) and the wildcards of LIKE.
    const nasty = `Robert'); DROP TABLE gov_support;-- "quoted" \\ %_`;
    const r = await call(
      srv,
      ['addgovt'],
      { empcode_fld: s.id, type_fld: 1, particulars_fld: nasty, datereceived_fld: today() },
      { auth: s },
    );
    expect(r.status).toBe(200);
    expect(r.answer.payload[0].particulars_fld).toBe(nasty);
    // Read again by a second request, so the text is compared as it was stored and not merely as
    // the first answer echoed it.
    expect((await call(srv, ['getgovt', s.id], null, { auth: s })).answer.payload[0].particulars_fld).toBe(nasty);
  });

  it('in the e-mail address or the user header sign no one in', async () => {
    const r = await call(
      srv,
      ['login'],
      { param1: "' OR '1'='1' --", param2: "' OR '1'='1' --", ismobile: 1 },
      { strip: true },
    );
    expect(r.status).toBe(401);
    // The token is genuine and the header starts with the right ID, so a check that read just the
    // leading digits would accept it. The whole header has to match.
    expect(
      (await call(srv, ['getcovid', s.id], null, { auth: { token: s.token, user: `${s.id} OR 1=1` } })).status,
    ).toBe(401);
  });
});

describe('picture uploads', () => {
  // The name and the declared type say PNG whatever the bytes are, so the refusals with 415 below
  // must come from looking at the content.
  const upload = (bytes: Buffer, field = 'file[]') => {
    const form = new FormData();
    form.append(field, new Blob([bytes], { type: 'image/png' }), 'profile.png');
    return call(srv, ['changeimg', s.id], null, { auth: s, rawBody: form });
  };
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, ...Array(100).fill(0)]);

  it.each([
    { what: 'a JPEG', bytes: jpeg, status: 415 },
    {
      what: 'a text file',
      bytes: Buffer.from('hello, I am not a picture at all, but long enough to look at'),
      status: 415,
    },
    { what: 'the PNG signature alone', bytes: tinyPng(2, 2).subarray(0, 8), status: 415 },
    {
      what: 'an SVG with a script',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>'),
      status: 415,
    },
    {
      what: 'an HTML page',
      bytes: Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'),
      status: 415,
    },
    {
      what: 'a script',
      bytes: Buffer.from('fetch("/healthcheck/uploads/").then((r) => r.text()).then(alert);'),
      status: 415,
    },
  ])('refuses $what', (c) => refused(c.status, 'plain', () => upload(c.bytes)));

  it('leave nothing behind in the uploads folder (the database on PostgreSQL) when refused, however soon the refusal comes', async () => {
    // One after another, a hundred times, because a leftover depends on timing: the refusal may
    // come before or after the server has opened a place for the file, and one try could miss it.
    for (let i = 0; i < 100; i++) {
      expect((await upload(Buffer.from(`not a picture, number ${i}, long enough to look at`))).status).toBe(415);
    }
    // A file opened too late would land while a later upload is written: the file work of an upload
    // accepted after them, answered once its picture is in place, comes after theirs.
    expect((await upload(tinyPng(2, 2))).status).toBe(200);
    if (STORE === 'sqlite') {
      // Looks for names ending in '.tmp' alone, since the picture accepted just before rightly
      // stays in the folder.
      expect(readdirSync(srv.settings.uploadsDir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    } else {
      const db = new pg.Client({ connectionString: srv.settings.databaseUrl });
      await db.connect();
      try {
        // Counts the parts whose upload has no row in `pictures`. The cast to int matters:
        // `count(*)` is a bigint, which pg hands over as text, and '0' would not equal 0.
        const left = await db.query(
          'SELECT count(*)::int AS n FROM picture_parts WHERE upload NOT IN (SELECT upload FROM pictures)',
        );
        expect(left.rows[0]).toEqual({ n: 0 });
      } finally {
        await db.end();
      }
    }
  });

  it('serves a PNG that carries a page after its end as a picture only, never as a page', async () => {
    // A PNG with markup behind it is still a PNG by its beginning, so it is accepted and kept byte
    // for byte. What stops a browser from running the markup is the way it is served, and the
    // headers below are checked for that.
    const polyglot = Buffer.concat([
      tinyPng(2, 2),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    expect((await upload(polyglot)).status).toBe(200);
    const res = await fetch(`${srv.url}/healthcheck/uploads/${s.id}/profile.png`, {
      headers: { cookie: s.cookie.pair },
    });
    expect(Buffer.from(await res.arrayBuffer()).equals(polyglot)).toBe(true);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The directive has to be exactly 'self': the pattern demands a semicolon or the end right
    // after it, so a policy with a further source such as 'unsafe-inline' would not match.
    expect(res.headers.get('content-security-policy')).toMatch(/(^|;)\s*script-src 'self'\s*(;|$)/);
  });

  // The picture itself is the one accepted elsewhere; the field name is the sole difference, so
  // the 400 can have no other cause.
  it('refuses a file under another field name', () => refused(400, 'plain', () => upload(tinyPng(2, 2), 'picture')));

  it('refuses a picture over 25 MB', () => {
    // The zeros alone make up 25 MB, and the small PNG in front takes the file over the limit
    // while giving it a valid beginning, so it is not refused as a non-picture.
    const big = Buffer.concat([tinyPng(2, 2), Buffer.alloc(25 * 1024 * 1024)]);
    return refused(413, 'plain', () => upload(big));
  });

  it('refuses a form cut off in the middle of its picture as a client fault, and takes the next upload', async () => {
    // The body is written by hand because FormData would close it properly: here the final
    // '--cut--' line is left out, and the request ends while the server is still reading the file
    // part.
    await refused(400, 'plain', () =>
      call(srv, ['changeimg', s.id], null, {
        auth: s,
        contentType: 'multipart/form-data; boundary=cut',
        rawBody: Buffer.concat([
          Buffer.from(
            '--cut\r\nContent-Disposition: form-data; name="file[]"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n',
          ),
          tinyPng(2, 2),
        ]),
      }),
    );
    // The account's upload that was cut off is over: the next one is taken.
    expect((await upload(tinyPng(2, 2))).status).toBe(200);
  });

  // With chunked encoding there is no Content-Length to judge by, so the server has to count the
  // bytes as they come. The request goes through node:http and not `call`, which is why the
  // snapshots are taken here and not by `refused`.
  it('refuses a picture over 25 MB sent without a length', async () => {
    const before = await snapshot(srv);
    const boundary = 'x-boundary-x';
    const status = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(`${srv.url}/healthcheck/${seg('changeimg')}/${seg(s.id)}`, {
        method: 'POST',
        headers: {
          authorization: s.token,
          'x-auth-user': s.user,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'transfer-encoding': 'chunked',
        },
      });
      // Listened for before anything is written, as the refusal may come while the picture is
      // still being sent. Once it has been read to its end the promise is settled, and a later
      // connection error no longer counts.
      req.on('response', (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      (async () => {
        req.write(
          `--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="profile.png"\r\nContent-Type: image/png\r\n\r\n`,
        );
        req.write(tinyPng(2, 2));
        const mb = Buffer.alloc(1024 * 1024);
        // Offers up to 27 MB, two more than allowed, and stops early if the connection is gone.
        // Waiting for 'drain' keeps the data from piling up in this process when the server reads
        // slowly.
        for (let i = 0; i < 27 && !req.destroyed; i++)
          if (!req.write(mb)) await new Promise((r) => req.once('drain', r));
        req.end(`\r\n--${boundary}--\r\n`);
      })().catch(() => {});
    });
    expect(status.status).toBe(413);
    expect(readEnvelope(JSON.parse(status.body)).form).toBe('plain');
    expect(await snapshot(srv)).toBe(before);
  });
});

describe('paths that try to leave their folder', () => {
  it('refuses an ID segment holding "../"', async () => {
    // The segment decodes to '../' and the employee's own ID. Were it cleaned up or resolved as a
    // path it could pass for that ID; as plain text it names someone else, hence 403.
    await refused(403, 'sealed', () => call(srv, ['getdata', `../${s.id}`, 'gate', 'timestamp'], '', { auth: s }));
    const form = new FormData();
    form.append('file[]', new Blob([tinyPng(2, 2)], { type: 'image/png' }), 'profile.png');
    await refused(403, 'plain', () => call(srv, ['changeimg', `../../${s.id}`], null, { auth: s, rawBody: form }));
  });

  // Percent-encoded, because a bare '#' would begin the fragment of the URL and not reach the
  // server at all.
  it('refuses a segment that is not Base64', () =>
    refused(400, 'sealed', () =>
      call(srv, [], null, { auth: s, rawPath: `${seg('getcovid')}/${encodeURIComponent('#!*')}` }),
    ));
});

describe('encodings the app may send', () => {
  it('reads segments with full, partly stripped and no padding', async () => {
    // The four letters give eight Base64 characters, two of them padding. Removing only the first
    // '=', as the app's segments may, leaves 'Z2F0ZQ=', a length that strict decoders reject; the
    // loop sends it between the full and the bare text.
    const gate = Buffer.from('gate').toString('base64');
    expect(gate).toBe('Z2F0ZQ==');
    for (const kind of ['Z2F0ZQ==', 'Z2F0ZQ=', 'Z2F0ZQ']) {
      const r = await call(srv, [], '', {
        auth: s,
        rawPath: `${seg('getdata')}/${seg(s.id)}/${kind}/${seg('timestamp')}`,
      });
      // The segment is compared along with the status so that a failure tells which of the three
      // was refused.
      expect([kind, r.status]).toEqual([kind, 200]);
    }
  });

  it('reads a text/plain body that is the Base64 of null or of an empty text', async () => {
    // These are 'bnVsbA==' and 'IiI=', the Base64 of the JSON texts null and "". Both differ from
    // a body of no characters, which the first group expects to be refused.
    for (const raw of [encodeBody(null), encodeBody('')]) {
      expect((await call(srv, ['getquarantine', s.id], null, { auth: s, rawBody: raw })).status).toBe(200);
    }
  });
});

describe('text no store can hold', () => {
  // A valid aid record to which a case adds one fault; `over` comes last, so it can replace a
  // field or bring in a new one.
  const aid = (over: Record<string, unknown>) => ({
    empcode_fld: s.id,
    type_fld: 1,
    particulars_fld: 'rice',
    datereceived_fld: today(),
    ...over,
  });
  // PostgreSQL refuses a NUL in text outright; both stores refuse it the same way, before a query.
  it.each<{ what: string; path: (string | number)[]; body: () => unknown; form: 'plain' | 'sealed' }>([
    {
      what: 'a NUL in a stored text',
      path: ['addgovt'],
      body: () => aid({ particulars_fld: 'rice\u0000' }),
      form: 'plain',
    },
    { what: 'a NUL in a field name', path: ['addgovt'], body: () => aid({ 'x\u0000': 1 }), form: 'plain' },
    {
      what: 'a NUL in the e-mail address of a sign-in',
      path: ['login'],
      body: () => ({ param1: 'ana@rudodudodi.edu.ph\u0000', param2: 'password-of-ana', ismobile: 1 }),
      form: 'sealed',
    },
    {
      what: 'a NUL in a new password',
      path: ['changeuserpassword'],
      body: () => ({ param1: s.id, param2: 'password-of-ana', param3: 'new-pass\u0000word', param4: '1985-03-04' }),
      form: 'sealed',
    },
  ])('are refused with 400 and change nothing: $what', (c) =>
    refused(400, c.form, () => call(srv, c.path, c.body(), { auth: s, strip: c.path[0] === 'login' })),
  );

  it('while the six characters of an escaped NUL are kept as they came', async () => {
    // Here the text holds a backslash, a 'u' and four zeros, not a NUL. In JSON the backslash is
    // doubled, yet the raw body still contains the characters of an escape, so a search of the
    // undecoded body would refuse this harmless text by mistake.
    const r = await call(srv, ['addgovt'], aid({ particulars_fld: 'rice \\u0000' }), { auth: s });
    expect(r.status).toBe(200);
    expect(r.answer.payload[0].particulars_fld).toBe('rice \\u0000');
  });
});

describe('JSON bodies of the console and the admin endpoint', () => {
  let hr: ConsoleClient;
  // Runs after the outer `beforeAll`, so the server is already up when the HR client signs in.
  beforeAll(async () => {
    hr = (await staffClient(srv, 'hr')).client;
  });

  it.each<{ what: string; send: () => Promise<{ status: number; body: unknown }> }>([
    {
      what: 'an employee added with a NUL in the name',
      send: () =>
        hr.call('POST', '/employees', {
          email: 'nul.name@rudodudodi.edu.ph',
          fullname: 'New\u0000Hire',
          dept: 'Library',
          bdate: '1995-05-05',
        }),
    },
    {
      what: 'a staff sign-in with a NUL in the e-mail address',
      send: () => new ConsoleClient(srv.url).signIn('hr\u0000@rudodudodi.edu.ph', 'password'),
    },
    {
      what: 'a notification with a NUL in its title',
      send: async () => {
        const res = await fetch(`${srv.url}/admin/notify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
          body: JSON.stringify({ title: 'Drill\u0000', body: 'Fire drill at ten' }),
        });
        return { status: res.status, body: await res.json() };
      },
    },
  ])('refuse $what with 400, changing nothing', async (c) => {
    // These routes answer with plain JSON and an `error` field, not with the app's envelope, so
    // `refused` does not fit and its snapshot check is repeated here. All three must give the same
    // message.
    const before = await snapshot(srv);
    const r = await c.send();
    expect([r.status, r.body]).toEqual([400, { error: 'The request holds a NUL character, which no text may hold.' }]);
    expect(await snapshot(srv)).toBe(before);
  });
});

describe('hostile shapes', () => {
  // Takes JSON text and not a value, because these bodies cannot be built from objects:
  // `JSON.stringify` would run out of stack on the nesting, and `__proto__` in an object literal
  // sets the prototype and would be missing from the output.
  const raw = (json: string) => Buffer.from(json).toString('base64');

  // Both texts are a little over 600,000 characters, about 800,000 in Base64, and so stay under
  // the 1 MB limit. The refusal has to be the 400 for the nesting, not the 413 for the size.
  it.each([
    { what: '300,000 nested lists as the whole body', json: () => `${'['.repeat(300_000)}${']'.repeat(300_000)}` },
    {
      what: '100,000 nested objects in a field',
      json: () =>
        `{"empcode_fld":${s.id},"type_fld":1,"datereceived_fld":"${today()}",` +
        `"particulars_fld":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`,
    },
  ])('are refused when $what, and the server answers on', async (c) => {
    await refused(400, 'plain', () => call(srv, ['addgovt'], null, { auth: s, rawBody: raw(c.json()) }));
    // An overflowing stack could take the whole process down, so a normal request right after
    // shows that the server survived.
    expect((await call(srv, ['getgovt', s.id], null, { auth: s })).status).toBe(200);
  });

  it('cannot reach the prototype of objects, nor lend a record an owner through it', async () => {
    // `JSON.parse` makes `__proto__` an ordinary own field, but copying it onto another object by
    // assignment would set that object's prototype. The record would then seem to have an
    // `empcode_fld` that it does not hold itself.
    const smuggled = raw(
      `{"type_fld":1,"particulars_fld":"rice","datereceived_fld":"${today()}",` +
        `"__proto__":{"empcode_fld":${s.id},"polluted":true},"constructor":{"prototype":{"polluted":true}}}`,
    );
    // Its own fields name no one, whatever its prototype would say.
    await refused(403, 'plain', () => call(srv, ['addgovt'], null, { auth: s, rawBody: smuggled }));
    // The reverse case: the record names its owner itself, and the ID 1 under `__proto__` must
    // neither replace it nor cause a refusal.
    const alongside = raw(
      `{"empcode_fld":${s.id},"type_fld":1,"particulars_fld":"beans","datereceived_fld":"${today()}",` +
        `"__proto__":{"empcode_fld":1,"isAdmin":true}}`,
    );
    const r = await call(srv, ['addgovt'], null, { auth: s, rawBody: alongside });
    expect([r.status, r.answer.payload[0]]).toEqual([
      200,
      expect.objectContaining({ empcode_fld: s.id, particulars_fld: 'beans' }),
    ]);
    // The server runs in this same process, so anything it had written to the common prototype
    // would show on a new, empty object here.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(({} as Record<string, unknown>)['isAdmin']).toBeUndefined();
  });

  it('get 431 for headers over the limit, and the next request is served', async () => {
    const big = await fetch(`${srv.url}/healthcheck/${seg('getgovt')}/${seg(s.id)}`, {
      method: 'POST',
      headers: {
        authorization: s.token,
        'x-auth-user': s.user,
        'content-type': 'text/plain',
        'x-padding': 'a'.repeat(64 * 1024),
      },
      body: encodeBody(null),
    });
    expect(big.status).toBe(431);
    // Shows that the oversized request cost at most its own connection, and that the same employee
    // is still served.
    expect((await call(srv, ['getgovt', s.id], null, { auth: s })).status).toBe(200);
  });

  // The NUL comes percent-encoded behind a Base64 segment, then inside the decoded ID, then in a
  // plain folder name. Each spot is refused by its own rule, hence the three statuses.
  it.each([
    { what: 'an action segment', url: () => `/healthcheck/${seg('getgovt')}%00/${seg(s.id)}`, status: 400 },
    { what: 'an ID segment', url: () => `/healthcheck/${seg('getgovt')}/${seg(`${s.id}\u0000`)}`, status: 403 },
    { what: "a picture's folder", url: () => `/healthcheck/uploads/${s.id}%00/profile.png`, status: 404 },
  ])('refuse a NUL in $what', async (c) => {
    // The token and the cookie are both sent, so no refusal can be put down to a missing sign-in.
    // Pictures are fetched with GET, for which `fetch` allows no body.
    const res = await fetch(`${srv.url}${c.url()}`, {
      method: c.url().includes('/uploads/') ? 'GET' : 'POST',
      headers: { authorization: s.token, 'x-auth-user': s.user, 'content-type': 'text/plain', cookie: s.cookie.pair },
      body: c.url().includes('/uploads/') ? undefined : encodeBody(null),
    });
    expect(res.status).toBe(c.status);
    expect(res.headers.get('content-type')).not.toBe('image/png');
  });
});
