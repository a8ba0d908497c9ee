// The security headers of every answer, through helmet: answers are taken as the type they
// are sent as, no page of ours can be framed, no address leaks as a referrer, and the built
// app runs under a Content-Security-Policy that its own build satisfies. An area with a
// policy of its own registers helmet in its scope with `helmetOptions`.
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export interface SecurityHeadersOptions {
  /** The built app, whose index.html may hold inline scripts and handlers to allow by hash. */
  appDir: string;
  /** Other origins allowed to call; their pages may then show our pictures. */
  corsOrigins: readonly string[];
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' };
const unescape = (value: string): string => value.replace(/&(amp|quot|#39|lt|gt);/g, (e) => ENTITIES[e]!);

/**
 * The hashes a policy needs for index.html: its inline scripts (the first screen's), and its
 * inline event handlers (the build's `onload` that switches the stylesheet on).
 */
export function inlineHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1]!)
    .filter((body) => body.trim() !== '')
    .map(sha256);
  const handlers = [...html.matchAll(/\son[a-z]+=(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    sha256(unescape(m[1] ?? m[2]!)),
  );
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

// A new build is seen within this long; asking the disk on every answer cost more than the rest of the headers.
const RECHECK_MS = 1000;

/** When the file was last changed, or undefined when there is none (no app built). */
function modifiedAt(file: string): number | undefined {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The script sources of the app's page, read again when the build changes. */
function appScripts(appDir: string): () => string {
  const file = path.join(appDir, 'index.html');
  let cached: { mtimeMs: number | undefined; sources: string; checkedAt: number } | undefined;
  const read = () => {
    const { scripts, handlers } = inlineHashes(readFileSync(file, 'utf8'));
    return [...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])].join(' ');
  };
  return () => {
    const checkedAt = Date.now();
    if (cached && checkedAt - cached.checkedAt < RECHECK_MS) return cached.sources;
    const mtimeMs = modifiedAt(file);
    const sources = mtimeMs === undefined ? '' : cached?.mtimeMs === mtimeMs ? cached.sources : read();
    cached = { mtimeMs, sources, checkedAt };
    return sources;
  };
}

type Directives = Record<string, (string | (() => string))[]>;

/**
 * helmet's options for an area of the server: the headers every answer shares, and the
 * area's own Content-Security-Policy. The console registers its own stricter one with it.
 */
export function helmetOptions(corsOrigins: readonly string[], directives: Directives, o: { nonces?: boolean } = {}) {
  return {
    enableCSPNonces: o.nonces ?? false,
    contentSecurityPolicy: { useDefaults: false, directives: { ...directives, frameAncestors: ["'none'"] } },
    frameguard: { action: 'deny' as const },
    // Pictures shown by the app in a phone's web view come from another origin then.
    crossOriginResourcePolicy: {
      policy: corsOrigins.length > 0 ? ('cross-origin' as const) : ('same-origin' as const),
    },
    // Strict-Transport-Security is the TLS terminator's to set: it knows the domain's other sites.
    strictTransportSecurity: false,
  };
}

export default fp<SecurityHeadersOptions>(
  async (app, o) => {
    const scripts = appScripts(o.appDir);
    await app.register(
      helmet,
      helmetOptions(o.corsOrigins, {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => scripts()],
        // The component kit and Angular add their styles as <style> elements as they start.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The picture cropper and the QR code show data: and blob: pictures.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      }),
    );
  },
  { name: 'security-headers' },
);
