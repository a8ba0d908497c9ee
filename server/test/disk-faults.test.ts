// The disk under the data folder fills up, or the uploads folder turns read-only, while the
// server runs: what it acknowledged is kept, what it could not keep it refuses, and it goes on
// once the disk is back. Root mounts a small file system of its own for each.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  STORE,
  call,
  signIn,
  startProcess,
  tempDirs,
  testEnv,
  tinyPng,
  today,
  type ServerProcess,
  type Session,
} from './harness.js';
import { ConsoleClient } from './console-client.js';
import { CANNOT_SAVE } from '../src/plugins/errors.js';

const asRoot = process.getuid?.() === 0;
const ADMIN_EMAIL = 'admin@rudodudodi.edu.ph';
const ADMIN_PASSWORD = 'first-admin-1';
const signInBody = { param1: DEMO_EMAIL, param2: 'fills-the-disk', ismobile: 1 };
const folder = tempDirs();
const mounted: string[] = [];
let server: ServerProcess | undefined;

afterEach(async () => {
  // The server must be gone before unmounting, since a file system with open files is busy and
  // umount would fail.
  await server?.kill();
  server = undefined;
  // splice(0) hands over the list and empties it for the next test; the reverse order unmounts the
  // latest mount first.
  for (const dir of mounted.splice(0).reverse()) execFileSync('umount', [dir]);
});

function mount(dir: string, ...args: string[]): void {
  execFileSync('mount', [...args, dir]);
  // Recorded only after the mount succeeded, so the clean-up does not try to unmount what was
  // never mounted.
  mounted.push(dir);
}

/** Writes a file until the disk has no room left for it. */
function fill(dir: string): string {
  const file = path.join(dir, 'filler');
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch (err) {
    // A full disk is the expected way out of the endless loop; any other error is passed on.
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
  return file;
}

/**
 * Changes the demo account's password and returns the session of a second sign-in made with the
 * new one. This writes to the database, so it has to run before the disk is filled.
 */
async function demo(srv: ServerProcess, password: string): Promise<Session> {
  const first = await signIn(srv, DEMO_EMAIL, DEMO_PASSWORD);
  const r = await call(
    srv,
    ['changeuserpassword'],
    { param1: first.id, param2: DEMO_PASSWORD, param3: password, param4: '1990-06-15' },
    { auth: first },
  );
  expect(r.status).toBe(200);
  return signIn(srv, DEMO_EMAIL, password);
}

const aid = (srv: ServerProcess, s: Session, particulars: string) =>
  call(
    srv,
    ['addgovt'],
    { empcode_fld: s.id, type_fld: 1, particulars_fld: particulars, datereceived_fld: today() },
    { auth: s },
  );

const upload = (srv: ServerProcess, s: Session, bytes: Buffer) => {
  const form = new FormData();
  form.append('file[]', new Blob([bytes], { type: 'image/png' }), 'profile.png');
  return call(srv, ['changeimg', s.id], null, { auth: s, rawBody: form });
};

describe.runIf(asRoot)('a disk that fails under the server', () => {
  it.runIf(STORE === 'sqlite')(
    'full: refuses what it cannot keep, keeps all it acknowledged, and writes again once there is room',
    async () => {
      const dir = folder();
      mount(dir, '-t', 'tmpfs', '-o', 'size=8m,mode=0700', 'tmpfs');
      server = await startProcess(testEnv(dir, { HC_FIRST_ADMIN_PASSWORD: ADMIN_PASSWORD }));
      const s = await demo(server, 'fills-the-disk');
      const acknowledged: string[] = [];
      const refused: number[] = [];
      const filler = fill(dir);
      // Until the writes fail for good: a few may still fit in pages the database had free.
      for (let i = 0; refused.length < 10 && i < 1000; i++) {
        const particulars = `aid on a full disk ${i} ${'x'.repeat(150)}`;
        const r = await aid(server, s, particulars);
        if (r.status === 200) acknowledged.push(particulars);
        else refused.push(r.status);
      }
      expect(refused.length).toBeGreaterThan(0);
      expect(new Set(refused)).toEqual(new Set([503]));
      // Said plainly, with a hint when to try again, in each protocol's form.
      const cannotSave = (r: { status: number; headers: Headers; answer: { status: { message: string } } }) => [
        r.status,
        r.headers.get('retry-after'),
        r.answer.status.message,
      ];
      const saying = [503, '60', CANNOT_SAVE];
      expect(cannotSave(await aid(server, s, 'one more'))).toEqual(saying);
      expect(cannotSave(await upload(server, s, tinyPng(64, 64)))).toEqual(saying);
      expect(cannotSave(await call(server, ['login'], signInBody, { strip: true }))).toEqual(saying);
      const staffConsole = new ConsoleClient(server.url);
      const staff = await staffConsole.signIn(ADMIN_EMAIL, ADMIN_PASSWORD);
      expect([staff.status, staff.headers.get('retry-after'), staff.body]).toEqual([503, '60', { error: CANNOT_SAVE }]);

      rmSync(filler);
      const after = `aid once there is room ${'y'.repeat(150)}`;
      expect((await aid(server, s, after)).status).toBe(200);
      acknowledged.push(after);
      expect((await upload(server, s, tinyPng(4, 4))).status).toBe(200);

      await server.kill('SIGKILL');
      server = await startProcess(testEnv(dir));
      const again = await signIn(server, DEMO_EMAIL, 'fills-the-disk');
      const kept = await call(server, ['getgovt', again.id], null, { auth: again });
      const stored = (kept.answer.payload as { particulars_fld: string }[]).map((r) => r.particulars_fld);
      expect(stored.sort()).toEqual(acknowledged.sort());
      expect(again.payload['img']).toMatch(/profile\.png$/);
    },
  );

  // On PostgreSQL the pictures are in the database, and there is no uploads folder.
  it.runIf(STORE === 'sqlite')(
    'read-only uploads folder: refuses the picture and records nothing of it, while other writes go on',
    async () => {
      const dir = folder();
      server = await startProcess(testEnv(dir));
      const s = await demo(server, 'uploads-read-only');
      const before = (await signIn(server, DEMO_EMAIL, 'uploads-read-only')).payload['img'];
      const uploads = path.join(dir, 'uploads');
      mkdirSync(uploads, { recursive: true, mode: 0o700 });
      mount(uploads, '--bind', uploads);
      execFileSync('mount', ['-o', 'remount,bind,ro', uploads]);

      const r = await upload(server, s, tinyPng(4, 4));
      expect([r.status, r.form, r.answer.status.message]).toEqual([503, 'plain', CANNOT_SAVE]);
      expect((await signIn(server, DEMO_EMAIL, 'uploads-read-only')).payload['img']).toBe(before);
      expect((await aid(server, s, 'rice while the uploads are read-only')).status).toBe(200);

      execFileSync('mount', ['-o', 'remount,bind,rw', uploads]);
      expect((await upload(server, s, tinyPng(4, 4))).status).toBe(200);
      const picture = await fetch(`${server.url}/healthcheck/uploads/${s.id}/profile.png`, {
        headers: { cookie: s.cookie.pair },
      });
      expect(picture.status).toBe(200);
    },
  );
});
