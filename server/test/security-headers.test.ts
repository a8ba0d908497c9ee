/*
 * Serves a small built page from a temporary folder and checks the security headers on real
 * answers: those common to many kinds of route, the page's policy with the hashes of its inline
 * code, the pictures' cross-origin policy and the console's separate policy. The page is written
 * before the server starts, and the tests share both, so the one that rewrites the page must put
 * it back. The last test calls the hashing function directly, without a server.
 */
import { rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineHashes } from '../src/plugins/security-headers.js';
import { call, seg, signedInEmployee, startServer, tempDir, tinyPng, type TestServer } from './harness.js';

// A page as the build writes it: the first screen's inline script and the stylesheet switch.
const INLINE = "if (location.pathname !== '/') x();";
/**
 * A hash covers the exact text between the script tags, so even an added space inside them would
 * change it. The onload attribute is a handler, not a script element, and is hashed separately.
 */
const INDEX = `<!doctype html><html><head>
<link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'">
<script>${INLINE}</script><script src="main-ABCD1234.js" type="module"></script>
</head><body><app-root></app-root></body></html>`;
// Their SHA-256, made with openssl.
const INLINE_HASH = "'sha256-XEPDf+ZEZUTAmbQyXnvEV1mZr9PuQCj3+etYKhaDsr0='";
/**
 * Taken over the attribute's value alone, this.media='all', without the double quotes around it.
 */
const HANDLER_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

const appDir = tempDir();
let srv: TestServer;
let cookie: string;
let employeeId: number;

beforeAll(async () => {
  writeFileSync(path.join(appDir, 'index.html'), INDEX);
  writeFileSync(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1);');
  srv = await startServer({ env: { HC_APP_DIR: appDir } });
  const s = await signedInEmployee(srv);
  cookie = s.cookie.pair;
  employeeId = s.id;
  await srv.app.services.pictures.save(s.id, tinyPng(2, 2));
});
// The server is closed first, so that it is not still serving from the folder when that is
// removed.
afterAll(async () => {
  await srv.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Maps each directive's name to its values in order: "default-src 'self'; object-src 'none'" gives
 * default-src → ['self'] and object-src → ['none'], the quotes kept as part of each value. Without
 * the header the map is empty, so every lookup gives undefined and the expectations fail.
 */
function directives(res: Response): Map<string, string[]> {
  const csp = res.headers.get('content-security-policy') ?? '';
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  // Each request is wrapped in a function because the table is built before beforeAll has run,
  // when srv, cookie and employeeId have no value yet. The answers' status is not checked:
  // refusals and missing files must carry the headers too.
  it.each<{ what: string; fetch: () => Promise<Response> }>([
    { what: 'the app page', fetch: () => fetch(`${srv.url}/main/tabs/tab1`) },
    { what: 'a file of the app', fetch: () => fetch(`${srv.url}/main-ABCD1234.js`) },
    { what: 'a missing file', fetch: () => fetch(`${srv.url}/nothing-here.js`) },
    {
      what: 'an answer of the request channel',
      fetch: () => fetch(`${srv.url}/healthcheck/${seg('getcovid')}/${seg(1)}`, { method: 'POST', body: '' }),
    },
    { what: 'the default picture', fetch: () => fetch(`${srv.url}/healthcheck/uploads/default/profile.png`) },
    {
      what: "an employee's picture",
      fetch: () => fetch(`${srv.url}/healthcheck/uploads/${employeeId}/profile.png`, { headers: { cookie } }),
    },
    { what: 'a refused admin call', fetch: () => fetch(`${srv.url}/admin/notify`, { method: 'POST' }) },
    {
      what: 'the push stream',
      // This answer has no end of its own, but fetch resolves once the headers are in, and they
      // stay readable after the abort that then closes the stream. The timer gives up after two
      // seconds if no headers come.
      fetch: () => {
        const stop = new AbortController();
        setTimeout(() => stop.abort(), 2000);
        return fetch(`${srv.url}/push/stream?app=test-push-application&installation=headers-0001`, {
          signal: stop.signal,
        }).then((res) => {
          stop.abort();
          return res;
        });
      },
    },
  ])('are on $what', async (c) => {
    const res = await c.fetch();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const csp = directives(res);
    // frame-ancestors does not fall back to default-src, so it has to be stated by itself.
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it("let the app's page run its own inline script and stylesheet switch, and nothing else inline", async () => {
    const csp = directives(await fetch(`${srv.url}/`));
    // Compared as a list, so the order counts. Without 'unsafe-hashes' a browser would not apply a
    // hash to an event handler, and the stylesheet would stay at media="print".
    expect(csp.get('script-src')).toEqual(["'self'", INLINE_HASH, "'unsafe-hashes'", HANDLER_HASH]);
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
  });

  it('follow a new build of the page', async () => {
    const file = path.join(appDir, 'index.html');
    writeFileSync(file, '<!doctype html><script>say("hi")</script>');
    // A modification time well away from the first write's, so that the two builds cannot share
    // one on a file system with coarse times.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    try {
      // Within a second or so of the build: the page is not asked after on every answer.
      await expect
        .poll(async () => directives(await fetch(`${srv.url}/`)).get('script-src'), { timeout: 5000, interval: 100 })
        .toEqual(["'self'", "'sha256-RMTlMBIFStBQLTZ7Vy4etgkobFuSx08V3yV4zZ5GIA4='"]);
    } finally {
      // Puts the first page back even when the check fails, and waits until the server answers
      // with its hash again, so that the later tests do not meet the other page's policy.
      writeFileSync(file, INDEX);
      await expect
        .poll(async () => directives(await fetch(`${srv.url}/`)).get('script-src'), { timeout: 5000, interval: 100 })
        .toContain(INLINE_HASH);
    }
  });

  it('keep pictures to pages of this origin unless other origins may call', async () => {
    const own = await fetch(`${srv.url}/healthcheck/uploads/default/profile.png`);
    await own.arrayBuffer();
    expect(own.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // Needs a second server, because the allowed origins are given in the environment it starts
    // with.
    const open = await startServer({ env: { HC_CORS_ORIGINS: 'http://localhost:8101' } });
    try {
      const res = await fetch(`${open.url}/healthcheck/uploads/default/profile.png`);
      await res.arrayBuffer();
      expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    } finally {
      await open.close();
    }
  });

  it("give the staff console its own stricter policy, with the other headers the app's", async () => {
    const res = await fetch(`${srv.url}/console/api/session`);
    const csp = directives(res);
    // Inline code is let through by a nonce of 32 hex digits, 16 bytes, in place of the app's
    // hashes and its 'unsafe-inline' for styles.
    expect(csp.get('style-src')).toEqual(["'self'", expect.stringMatching(/^'nonce-[0-9a-f]{32}'$/)]);
    expect(csp.get('script-src')).toEqual(["'self'", expect.stringMatching(/^'nonce-[0-9a-f]{32}'$/)]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('strict-transport-security')).toBeNull();
    // One policy per answer: the app's is replaced, not added to.
    expect(res.headers.get('content-security-policy')).not.toContain('unsafe-inline');
  });

  it('leave Strict-Transport-Security to the TLS terminator', async () => {
    expect((await call(srv, ['getcovid', 1], null)).headers.get('strict-transport-security')).toBeNull();
  });
});

describe('the hashes of a page', () => {
  it('are those of its inline scripts and handlers, once each, none for scripts with a src or empty ones', () => {
    // The script of INDEX appears twice but counts once, and the one holding only spaces adds
    // nothing. A browser hashes a handler's decoded value, in which &amp; is a plain &.
    const html = `${INDEX}<script>${INLINE}</script><script src="a.js"></script><script>  </script><img onerror='say("hi &amp; bye")'>`;
    expect(inlineHashes(html)).toEqual({
      scripts: [INLINE_HASH],
      handlers: [HANDLER_HASH, "'sha256-+IBEdUJmBP8YflbBoGYtS4xCUPx+NchmlcOnLx4IyvU='"],
    });
  });
});
