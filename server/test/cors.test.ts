/*
 * Starts a server that allows two origins and checks the CORS headers on its answers, which can be
 * read here even for a refused origin because Node's fetch does not enforce CORS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';

describe('calls from another origin', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // The space after the comma is deliberate input: the second origin must still match in the
    // POST below.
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
    // A browser needs the allow-origin header on the real answer as well as on the preflight, and
    // it must name the caller's own origin, not the first in the list.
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
