import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PICTURE } from '../src/pictures.js';
import { startServer, tinyPng, type TestServer } from './harness.js';

let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

async function picture(id: string): Promise<{ status: number; type: string | null; bytes: Buffer; res: Response }> {
  const res = await fetch(`${srv.url}/healthcheck/uploads/${id}/profile.png`);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
    res,
  };
}

describe('profile pictures', () => {
  it('serves the default picture to be revalidated', async () => {
    const p = await picture('default');
    expect([p.status, p.type]).toEqual([200, 'image/png']);
    expect(p.bytes.equals(readFileSync(DEFAULT_PICTURE))).toBe(true);
    expect(p.res.headers.get('cache-control')).toBe('no-cache');
  });

  it("serves an employee's picture as last saved", async () => {
    const first = tinyPng(4, 4, [10, 200, 10]);
    const second = tinyPng(8, 8, [10, 10, 200]);
    await srv.app.services.pictures.save(7, first);
    expect((await picture('7')).bytes.equals(first)).toBe(true);
    await srv.app.services.pictures.save(7, second);
    const p = await picture('7');
    expect([p.status, p.type, p.res.headers.get('content-length')]).toEqual([200, 'image/png', String(second.length)]);
    expect(p.bytes.equals(second)).toBe(true);
  });

  it.each(['..%2F..%2Fhealthcheck.sqlite', '%2E%2E', '..', '1%2F..%2F..', '0', '07', '999999'])(
    'serves no picture for uploads/%s/profile.png',
    async (id) => {
      const p = await picture(id);
      expect(p.status).toBe(404);
      expect(p.type).not.toBe('image/png');
    },
  );
});
