/*
 * Checks how the server hosts a built web app beside its API. A small build with a page, a script
 * and an asset folder is written to a temporary folder; one server is pointed at it through
 * HC_APP_DIR and a second runs without it. The tests then compare what a browser would get: the
 * page for the app's own routes, compressed long-lived scripts, and a plain 404 for files that do
 * not exist.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, startServer, tempDir, type TestServer } from './harness.js';

const appDir = tempDir();
const INDEX = '<!doctype html><title>VI Vorazevi</title><app-root></app-root>';
/**
 * Five thousand equal characters make a script that is well worth compressing.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;
let withApp: TestServer;
let withoutApp: TestServer;

beforeAll(async () => {
  writeFileSync(path.join(appDir, 'index.html'), INDEX);
  writeFileSync(path.join(appDir, 'main-ABCD1234.js'), SCRIPT);
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  withApp = await startServer({ env: { HC_APP_DIR: appDir } });
  withoutApp = await startServer();
});
afterAll(async () => {
  await withApp.close();
  await withoutApp.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('hosting the built app', () => {
  // The last two addresses match no file in the folder. They get index.html so that the app's own
  // router can open them after a reload.
  it.each(['/', '/main/tabs/tab1', '/password-change'])('answers %s with the app page', async (p) => {
    const res = await fetch(`${withApp.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(INDEX);
  });

  it('serves hashed files compressed and cached for good', async () => {
    for (const encoding of ['br', 'gzip']) {
      const res = await fetch(`${withApp.url}/main-ABCD1234.js`, { headers: { 'accept-encoding': encoding } });
      // fetch decompresses the body itself but keeps this header, so the encoding and the original
      // text can both be checked on one response.
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('cache-control')).toMatch(/immutable/);
      expect(await res.text()).toBe(SCRIPT);
    }
  });

  // If a missing script or picture were answered with the page, the browser would get HTML with
  // status 200 and the mistake would stay hidden.
  it.each(['/missing-ABCD1234.js', '/assets/missing.png', '/push/nothing', '/healthcheck/uploads/1/other.png'])(
    'gives 404, not the page, for %s',
    async (p) => {
      const res = await fetch(`${withApp.url}${p}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('app-root');
    },
  );

  it('still answers the API when there is no built app', async () => {
    const page = await fetch(`${withoutApp.url}/`);
    expect(page.status).toBe(404);
    expect(await page.text()).toMatch(/npm run build/);
    expect((await signIn(withoutApp, DEMO_EMAIL, DEMO_PASSWORD)).payload['ispwordtochange']).toBe(0);
  });
});
