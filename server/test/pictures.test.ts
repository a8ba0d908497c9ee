/*
 * Checks how profile pictures are saved and served over HTTP, who may fetch them, and how the
 * cookie that opens them begins and ends with a sign-in. Most HTTP tests share one in-process
 * server and one signed-in employee from beforeAll; they save through the server's picture
 * service, then fetch and compare bytes. The later groups use data folders of their own. One
 * drives the database-backed saver directly with a part write held back, and the other, on
 * PostgreSQL only, runs two server processes on one database.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Readable } from 'node:stream';
import { DEFAULT_PICTURE, DatabasePictures } from '../src/pictures.js';
import { loadSettings } from '../src/settings.js';
import { openStore } from '../src/store/index.js';
import { hashPassword } from '../src/auth.js';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  STORE,
  addEmployee,
  call,
  signIn,
  signedInEmployee,
  startProcess,
  startServer,
  tempDirs,
  testEnv,
  tinyPng,
  type Session,
  type TestServer,
} from './harness.js';

/**
 * Filled in by beforeAll, so still undefined while the describe bodies and their it.each tables
 * are being built.
 */
let srv: TestServer;
let ana: Session;
let anaId: number;

beforeAll(async () => {
  srv = await startServer();
  ana = await signedInEmployee(srv);
  anaId = ana.id;
});
afterAll(() => srv.close());

/**
 * The id goes into the address unescaped, so a test can send encoded slashes and dots as it wrote
 * them.
 */
async function picture(
  id: string,
  cookie?: string,
): Promise<{ status: number; type: string | null; bytes: Buffer; res: Response }> {
  // Leaves the header out altogether when no cookie is given, so that "no cookie" and "an empty
  // cookie" are different requests.
  const res = await fetch(`${srv.url}/healthcheck/uploads/${id}/profile.png`, {
    headers: cookie === undefined ? {} : { cookie },
  });
  // The body is used up here; callers can read the headers of `res`, but not its body again.
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
    res,
  };
}

describe('profile pictures', () => {
  it('serves the default picture to anyone, to be revalidated', async () => {
    const p = await picture('default');
    expect([p.status, p.type]).toEqual([200, 'image/png']);
    expect(p.bytes.equals(readFileSync(DEFAULT_PICTURE))).toBe(true);
    // A cache may keep this one, but has to ask the server before using it again.
    expect(p.res.headers.get('cache-control')).toBe('no-cache');
  });

  it("serves an employee's picture as last saved to a signed-in employee, never to a shared cache", async () => {
    // The two differ in size and colour, so bytes left from the first save would show in the
    // comparison after the second.
    const first = tinyPng(4, 4, [10, 200, 10]);
    const second = tinyPng(8, 8, [10, 10, 200]);
    await srv.app.services.pictures.save(anaId, first);
    expect((await picture(String(anaId), ana.cookie.pair)).bytes.equals(first)).toBe(true);
    await srv.app.services.pictures.save(anaId, second);
    const p = await picture(String(anaId), ana.cookie.pair);
    expect([p.status, p.type, p.res.headers.get('content-length')]).toEqual([200, 'image/png', String(second.length)]);
    expect(p.bytes.equals(second)).toBe(true);
    expect(p.res.headers.get('cache-control')).toBe('private, no-cache');
  });

  // fetch itself resolves '..' and '%2E%2E', so those two ask for /healthcheck/profile.png. The
  // ids with %2F stay one path segment and reach the server as written. The last three are plain
  // digits for which no picture may be found either.
  it.each(['..%2F..%2Fhealthcheck.sqlite', '%2E%2E', '..', '1%2F..%2F..', '0', '07', '999999'])(
    'serves no picture for uploads/%s/profile.png, even when signed in',
    async (id) => {
      const p = await picture(id, ana.cookie.pair);
      expect(p.status).toBe(404);
      expect(p.type).not.toBe('image/png');
    },
  );

  it.each([
    '/healthcheck/uploads/',
    '/healthcheck/uploads',
    `/healthcheck/uploads/7/`,
    '/healthcheck/uploads/default/',
  ])('lists no folder at %s', async (url) => {
    const res = await fetch(`${srv.url}${url}`, { headers: { cookie: ana.cookie.pair } });
    expect(res.status).toBe(404);
    // The second pattern finds 7 only as a whole number, so the answer may neither list a folder
    // of that name nor repeat it from the address.
    expect(await res.text()).not.toMatch(/profile\.png|\b7\b/);
  });
});

describe('the picture cookie', () => {
  it('is set at sign-in beside the token: HttpOnly, SameSite=Strict, for pictures only, as long as the token', () => {
    // 43 characters of base64url hold 32 bytes without padding: 30 bytes make 40 characters and
    // the last 2 make 3.
    expect(ana.cookie.pair).toMatch(/^hc_pictures=[A-Za-z0-9_-]{43}$/);
    expect(ana.cookie.pair).not.toContain(ana.token);
    // Other attributes and another order are accepted. Max-Age is in seconds: 30 * 86,400 =
    // 2,592,000, which is 30 days.
    expect(ana.cookie.attributes).toEqual(
      expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/healthcheck/uploads/', `Max-Age=${30 * 86_400}`]),
    );
    // Plain HTTP: a Secure cookie would never come back.
    expect(ana.cookie.attributes).not.toContain('Secure');
  });

  // The cookies are functions because `ana` has no value yet when this table is built. The made-up
  // key has the right length and alphabet, so its form alone does not give it away.
  it.each<{ who: string; cookie: () => string | undefined }>([
    { who: 'no cookie', cookie: () => undefined },
    { who: 'an empty cookie', cookie: () => 'hc_pictures=' },
    { who: 'a made-up key', cookie: () => `hc_pictures=${'A'.repeat(43)}` },
    { who: 'the token in place of the key', cookie: () => `hc_pictures=${ana.token}` },
  ])('refuses a picture to $who', async (c) => {
    // Saved first so that there is a picture to refuse; otherwise the test would not show that it
    // is withheld.
    await srv.app.services.pictures.save(anaId, tinyPng(2, 2));
    const p = await picture(String(anaId), c.cookie());
    expect(p.status).toBe(401);
    expect(p.type).not.toBe('image/png');
    // tinyPng gives the same bytes for the same arguments, so a second call stands for the saved
    // picture.
    expect(p.bytes.includes(tinyPng(2, 2))).toBe(false);
  });

  it('ends with its sign-in: a password reset refuses the old cookie, a new sign-in gets a new one', async () => {
    // A separate employee, since the reset below would otherwise spoil the session the other tests
    // share.
    const id = await addEmployee(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben');
    await srv.app.services.pictures.save(id, tinyPng(3, 3));
    const ben = await signIn(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben');
    expect((await picture(String(id), ben.cookie.pair)).status).toBe(200);

    await srv.store.employees.resetPassword(id, await hashPassword('new-initial-1'));
    // The picture is still stored, as the last request of this test shows, so it is the old cookie
    // that is turned down.
    expect((await picture(String(id), ben.cookie.pair)).status).toBe(401);
    const again = await signIn(srv, 'ben@rudodudodi.edu.ph', 'new-initial-1');
    expect(again.cookie.pair).not.toBe(ben.cookie.pair);
    expect((await picture(String(id), again.cookie.pair)).status).toBe(200);
  });

  it('is not set by a failed sign-in', async () => {
    const r = await call(
      srv,
      ['login'],
      { param1: 'ana@rudodudodi.edu.ph', param2: 'wrong', ismobile: 1 },
      { strip: true },
    );
    expect(r.status).toBe(401);
    expect(r.headers.get('set-cookie')).toBeNull();
  });

  it('is Secure when the sign-in came over HTTPS through a trusted proxy', async () => {
    // A server of its own, because the setting is read at start and the shared server must go on
    // setting cookies without Secure.
    const proxied = await startServer({ env: { HC_TRUST_PROXY: 'true' } });
    try {
      await addEmployee(proxied, 'cid@rudodudodi.edu.ph', 'password-of-cid');
      // Posted directly because signIn has no way to pass the forwarded headers.
      const res = await fetch(`${proxied.url}/healthcheck/bG9naW4`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
        body: Buffer.from(
          JSON.stringify({ param1: 'cid@rudodudodi.edu.ph', param2: 'password-of-cid', ismobile: 1 }),
        ).toString('base64'),
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('set-cookie')).toMatch(/; Secure(;|$)/);
    } finally {
      await proxied.close();
    }
  });
});

describe('a picture kept in the database', () => {
  // Called in the describe body because it registers an afterAll hook that removes the folders.
  const folder = tempDirs();

  it('leaves no part behind when the upload fails while a part is still being written', async () => {
    const store = await openStore(loadSettings(testEnv(folder())));
    try {
      const { pictures } = store;
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let written: Promise<void> | undefined;
      let upload = '';
      // Inherits every other method from the real store and replaces addPart on this object only,
      // so the checks at the end can use the untouched `pictures`.
      const slow = Object.create(pictures) as typeof pictures;
      slow.addPart = (id, n, bytes, at) => {
        upload = id;
        // The part reaches the database only after the failure has been dealt with.
        written = gate.then(() => pictures.addPart(id, n, bytes, at));
        return written;
      };
      // Its read does nothing and no end is pushed, so the upload stays open until the test
      // destroys it.
      const file = new Readable({ read() {} });
      // The extra 300 KiB make the data long enough for a part to be written before the stream
      // ends; the check on `upload` confirms that one was begun.
      file.push(Buffer.concat([tinyPng(2, 2), Buffer.alloc(300 * 1024)]));
      const saving = new DatabasePictures(slow, Date.now).save(anaId, file);
      // Gives the saver a turn of the event loop to take the data and call addPart.
      await new Promise<void>((r) => setImmediate(r));
      expect(upload).not.toBe('');
      file.destroy(new Error('too large'));
      // The stream reports its error before this callback runs, so the held part is let go only
      // after the failure is known.
      setImmediate(release);
      await expect(saving).rejects.toThrow('too large');
      // Without this wait the part could be missing merely because its write had not finished.
      await written;
      expect(await pictures.part(upload, 0)).toBeUndefined();
    } finally {
      await store.close();
    }
  });
});

describe.runIf(STORE === 'postgres')('profile pictures on PostgreSQL', () => {
  const folder = tempDirs();
  it('are served by every server on the database, with no folder shared between them', async () => {
    const [dirA, dirB] = [folder(), folder()];
    const a = await startProcess(testEnv(dirA));
    // testEnv spreads the extra values last, so b uses a's database while keeping its own data
    // folder.
    const b = await startProcess(testEnv(dirB, { HC_DATABASE_URL: testEnv(dirA)['HC_DATABASE_URL']! }));
    try {
      const initial = await signIn(a, DEMO_EMAIL, DEMO_PASSWORD);
      const password = 'pictures-everywhere';
      const changed = { param1: initial.id, param2: DEMO_PASSWORD, param3: password, param4: '1990-06-15' };
      await call(a, ['changeuserpassword'], changed, { auth: initial });
      const first = await signIn(a, DEMO_EMAIL, password);
      const upload = async (png: Buffer) => {
        // call sets no content type for a FormData body, which lets fetch write the multipart
        // header with its boundary.
        const form = new FormData();
        form.append('file[]', new Blob([png], { type: 'image/png' }), 'profile.png');
        expect((await call(a, ['changeimg', first.id], null, { auth: first, rawBody: form })).status).toBe(200);
      };
      const onB = await signIn(b, DEMO_EMAIL, password);
      const served = async () => {
        const res = await fetch(`${b.url}/healthcheck/uploads/${first.id}/profile.png`, {
          headers: { cookie: onB.cookie.pair },
        });
        return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
      };
      // Large enough to be kept in several parts, and then replaced by a small one.
      for (const png of [Buffer.concat([tinyPng(6, 6), Buffer.alloc(700 * 1024, 7)]), tinyPng(3, 3, [9, 9, 200])]) {
        await upload(png);
        const { status, bytes } = await served();
        // Parts left over from the larger picture would make the second answer too long. Length
        // and status stand beside the comparison so that a failure says more than "false".
        expect([status, bytes.length, bytes.equals(png)]).toEqual([200, png.length, true]);
      }
      // Nothing of it on either machine's disk.
      for (const dir of [dirA, dirB]) expect(existsSync(path.join(dir, 'uploads'))).toBe(false);
    } finally {
      await a.kill();
      await b.kill();
    }
  });
});
