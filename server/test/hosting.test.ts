import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, startServer, tempDir, type TestServer } from './harness.js';

const appDir = tempDir();
const INDEX = '<!doctype html><title>VI Vorazevi</title><app-root></app-root>';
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
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('cache-control')).toMatch(/immutable/);
      expect(await res.text()).toBe(SCRIPT);
    }
  });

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

describe('calls from another origin', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer({ env: { HC_CORS_ORIGINS: 'capacitor://localhost, http://localhost:4200' } });
  });
  afterAll(() => srv.close());

  const preflight = (origin: string) =>
    fetch(`${srv.url}/healthcheck/bG9naW4`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, x-auth-user',
      },
    });

  it('are allowed for the listed origins, with the two request headers', async () => {
    const res = await preflight('capacitor://localhost');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization, X-Auth-User/);
    const signIn = await fetch(`${srv.url}/healthcheck/bG9naW4`, {
      method: 'POST',
      headers: { origin: 'http://localhost:4200' },
      body: 'e30',
    });
    expect(signIn.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });

  it('get no CORS headers from anywhere else', async () => {
    const res = await preflight('https://evil.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
