/*
 * Checks what a client sees when it sends a body far over the size limit. A hand-written sender
 * pushes the whole body while listening for the answer, and reports either the answer or the error
 * that broke the exchange. The first test repeats each kind of request twenty times, because a
 * connection closed too early would lose the answer in some tries and not in others. The second
 * test sends so much that the server has to cut the connection.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEnvelope, seg, signedInEmployee, startServer, tinyPng, type TestServer } from './harness.js';

let srv: TestServer;
let employees = 0;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

const MB = 1024 * 1024;
// A multipart form of one file: a picture's first bytes, then whatever the test sends.
const form = (start: Buffer) => ({
  head: Buffer.concat([
    Buffer.from(
      '--x\r\nContent-Disposition: form-data; name="file[]"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n',
    ),
    start,
  ]),
  tail: Buffer.from('\r\n--x--\r\n'),
});

/**
 * Sends the whole body as a browser does, `size` bytes in 64 kB writes, and reads the answer
 * whenever it comes; gives its status and body, or the error that ended the exchange first.
 */
function send(
  path: string,
  headers: Record<string, string>,
  size: number,
  declared: boolean,
  frame = { head: Buffer.alloc(0), tail: Buffer.alloc(0) },
): Promise<{ status: number; body: string } | { error: string; written: number }> {
  const u = new URL(`${srv.url}${path}`);
  return new Promise((resolve) => {
    // With agent set to false every call opens its own connection, so a try cannot inherit one
    // that the server closed after the try before. Without a content-length Node sends the body in
    // chunks, and the server cannot know its size beforehand.
    const req = request({
      host: u.hostname,
      port: u.port,
      path: u.pathname,
      method: 'POST',
      agent: false,
      headers: { ...headers, ...(declared ? { 'content-length': String(size) } : {}) },
    });
    // The answer may come long before the body is fully sent. The promise resolves once both are
    // done, in either order; an error that comes earlier settles it instead.
    let answer: { status: number; body: string } | undefined;
    let written = false;
    const settle = () => {
      if (answer && written) resolve(answer);
    };
    // The filler is what remains after head and tail, so the total equals size and agrees with the
    // declared length. With no frame, 30 MB is 31,457,280 bytes, or 480 writes of 64 kB.
    let left = size - frame.head.length - frame.tail.length;
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => {
        answer = { status: res.statusCode ?? 0, body };
        settle();
      });
    });
    req.on('error', (err) =>
      resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message, written: size - left }),
    );
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    req.write(frame.head);
    const pump = () => {
      while (left > 0) {
        const part = left < chunk.length ? chunk.subarray(0, left) : chunk;
        left -= part.length;
        // A false from write means that the buffer is full. Waiting for drain keeps memory small
        // and lets the count of written bytes follow what the server really takes in.
        if (!req.write(part)) return void req.once('drain', pump);
      }
      req.end(frame.tail, () => {
        written = true;
        settle();
      });
    };
    pump();
  });
}

describe('a body over the limit', () => {
  it.each([
    { what: 'a request of the app, its length declared', declared: true, upload: undefined, status: 413 },
    { what: 'a request of the app, sent in chunks', declared: false, upload: undefined, status: 413 },
    { what: 'a picture upload, its length declared', declared: true, upload: tinyPng(2, 2), status: 413 },
    { what: 'a picture upload, sent in chunks', declared: false, upload: tinyPng(2, 2), status: 413 },
    { what: 'a file that is no picture, sent in chunks', declared: false, upload: Buffer.from('GIF89a'), status: 415 },
  ])('gets its $status every time, 20 of 20 tries: $what', async (c) => {
    // An account of its own: an account has one upload at a time, and nothing of another case's may hold it.
    const own = await signedInEmployee(srv, `oversized-${++employees}@rudodudodi.edu.ph`);
    const path = c.upload ? `/healthcheck/${seg('changeimg')}/${seg(own.id)}` : `/healthcheck/${seg('health')}`;
    const headers = {
      authorization: own.token,
      'x-auth-user': own.user,
      'content-type': c.upload ? 'multipart/form-data; boundary=x' : 'text/plain',
    };
    const outcomes = [];
    for (let i = 0; i < 20; i++) {
      outcomes.push(await send(path, headers, 30 * MB, c.declared, c.upload ? form(c.upload) : undefined));
    }
    // Comparing the full list makes a single lost answer visible, as an error code such as
    // ECONNRESET among the statuses.
    expect(outcomes.map((o) => ('status' in o ? o.status : o.error))).toEqual(Array(20).fill(c.status));
    const last = outcomes[19] as { body: string };
    const { form: answerForm, answer } = readEnvelope(JSON.parse(last.body));
    expect(answerForm).toBe(c.upload ? 'plain' : 'sealed');
    expect(answer.status.message).toMatch(c.status === 413 ? /too large/ : /must be a PNG/);
  });

  it('is read only up to a bound: past it the connection ends, however much more the client sends', async () => {
    const outcome = await send(`/healthcheck/${seg('health')}`, { 'content-type': 'text/plain' }, 1024 * MB, false);
    // Either code can appear for a closed connection, depending on when the client notices it.
    expect(outcome).toMatchObject({ error: expect.stringMatching(/^(EPIPE|ECONNRESET)$/) });
    // The count is of bytes handed to the request, some of which may still sit in socket buffers,
    // so the bound is generous. It is still far below the 1024 MB offered.
    expect((outcome as { written: number }).written).toBeLessThan(200 * MB);
  });
});
