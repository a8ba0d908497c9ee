/*
 * Builds the app without opening a port, registers a small plugin of routes on it and sends it
 * injected requests. The plugin shows what a new area gets from the app around it: the shared
 * services, its own options, the common headers and the JSON form of errors. A separate test
 * starts real servers to time how fast they close.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyPluginAsync } from 'fastify';
import { buildApp, type Built } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { startServer, tempDir, testEnv } from './harness.js';

const dataDir = tempDir();
let built: Built;

// An area of routes as a new part of the server adds it: one plugin, one registration.
const area: FastifyPluginAsync<{ greeting: string }> = async (app, o) => {
  app.get('/area/employees', async () => ({
    greeting: o.greeting,
    employees: await app.services.store.employees.count(),
  }));
  app.get('/area/conflict', async () => {
    // An error with a statusCode of 409 keeps its message in the answer. The plain error below has
    // no status and becomes a 500 with a general text, so its own message stays on the server.
    throw Object.assign(new Error('That is taken already.'), { statusCode: 409 });
  });
  app.get('/area/fault', async () => {
    throw new Error('secret detail of a fault');
  });
};

beforeAll(async () => {
  built = await buildApp({ settings: loadSettings(testEnv(dataDir)) });
  // Registration must come before the first inject, which makes the app ready; Fastify refuses new
  // plugins after that.
  await built.app.register(area, { greeting: 'hello' });
});
afterAll(async () => {
  await built.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a new area of routes', () => {
  it('reaches the shared services and its own options', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/area/employees' });
    expect(res.json()).toEqual({ greeting: 'hello', employees: 1 });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    { url: '/area/conflict', status: 409, error: 'That is taken already.' },
    { url: '/area/fault', status: 500, error: 'Internal server error' },
    { url: '/area/nothing.json', status: 404, error: 'Not found' },
  ])('answers $url with $status in the JSON error form', async (c) => {
    const res = await built.app.inject({ method: 'GET', url: c.url });
    expect([res.statusCode, res.json()]).toEqual([c.status, { error: c.error }]);
  });
});

describe('closing', () => {
  it('ends a keep-alive connection whose answer was finishing, rather than waiting out its timeout', async () => {
    // Whether the connection is still finishing when close is called depends on timing, so one
    // quick round proves little and the test makes ten.
    for (let i = 0; i < 10; i++) {
      const srv = await startServer();
      const res = await fetch(`${srv.url}/healthcheck/uploads/default/profile.png`);
      // Reading the body to its end leaves the connection open but idle in fetch's pool, which is
      // the state the close has to cope with.
      await res.arrayBuffer();
      const started = performance.now();
      await srv.close();
      expect(performance.now() - started).toBeLessThan(2000);
    }
  });
});
