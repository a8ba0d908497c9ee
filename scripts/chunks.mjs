// The chunks of a production build and the static imports between them, read from the files
// esbuild wrote (`from"./x.js"`, `import"./x.js"`; dynamic `import("./x.js")` is not followed).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** A build's browser folder: its files' text, read once each. */
export function buildFiles(dir) {
  const text = new Map();
  const read = (name) => {
    if (!text.has(name)) text.set(name, readFileSync(join(dir, name), 'utf8'));
    return text.get(name);
  };
  const jsFiles = readdirSync(dir).filter((n) => n.endsWith('.js'));

  const staticImports = (name) => {
    const found = new Set();
    for (const m of read(name).matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g)) found.add(m[1]);
    return found;
  };

  /** The files `starts` import statically, themselves included. */
  const closure = (starts) => {
    const seen = new Set();
    const walk = (name) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const next of staticImports(name)) walk(next);
    };
    starts.forEach(walk);
    return seen;
  };

  /** The chunk that defines the component with this selector, as the compiler writes its definition. */
  const chunkOf = (selector) => {
    const marker = new RegExp(`selectors:\\[\\[(["'\`])${selector}\\1\\]\\]`);
    const hits = jsFiles.filter((n) => marker.test(read(n)));
    if (hits.length !== 1) throw new Error(`expected one chunk defining <${selector}>, found ${hits.length}`);
    return hits[0];
  };

  /** The scripts and style sheets index.html names. */
  const fromIndex = () =>
    [...read('index.html').matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);

  return { read, closure, chunkOf, fromIndex };
}
