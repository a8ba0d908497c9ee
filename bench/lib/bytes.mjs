// Bytes of a build: what index.html loads at once, what stays lazy, and compressed sizes.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

const rel = (dir, path) => relative(dir, path).split(sep).join('/');

/** Files that index.html names: scripts, style sheets and module preloads. */
export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = new Set();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:m?js|css))"/g)) {
    names.add(m[1].replace(/^\.?\//, ''));
  }
  return [...names].filter((n) => existsSync(join(dir, n)));
}

/** JavaScript files of the build that index.html does not load: the lazily loaded chunks. */
export function lazyChunks(dir) {
  const initial = new Set(initialFiles(dir));
  return walk(dir)
    .map((p) => rel(dir, p))
    .filter((n) => /\.m?js$/.test(n) && !initial.has(n) && !n.startsWith('svg/'));
}

/** Raw, gzip (zlib's default level 6) and brotli (zlib's default quality 11) bytes of the files, summed. */
export function sizes(dir, names) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const n of names) {
    const bytes = readFileSync(join(dir, n));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { files: names.length, raw, gzip, brotli };
}

/** The build's JS and CSS files among the URLs a page fetched from `origin`. */
export function fetchedCode(dir, origin, urls) {
  const names = new Set();
  for (const url of urls) {
    const u = new URL(url);
    if (u.origin !== origin || !/\.(?:m?js|css)$/.test(u.pathname)) continue;
    const name = decodeURIComponent(u.pathname).replace(/^\//, '');
    if (existsSync(join(dir, name))) names.add(name);
  }
  return [...names].sort();
}
