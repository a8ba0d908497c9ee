// After the build: index.html preloads the code of the first screen, which its route still loads
// lazily, so that the browser fetches it beside the main bundle instead of one round trip later.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildFiles } from './chunks.mjs';

export const FIRST_SCREEN = 'app-login';

/** The files of the first screen's code that index.html does not load yet. */
export function firstScreenOnly(dir) {
  const { closure, chunkOf, fromIndex } = buildFiles(dir);
  const initial = closure(fromIndex().filter((n) => n.endsWith('.js')));
  return [...closure([chunkOf(FIRST_SCREEN)])].filter((n) => !initial.has(n));
}

/**
 * Writes a `modulepreload` for each of them after index.html's scripts; the service worker's
 * manifest gets index.html's new hash, as the worker checks every file it keeps against it.
 */
export function preloadFirstScreen(dir) {
  const files = firstScreenOnly(dir);
  if (!files.length) return files;
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const links = files.map((n) => `<link rel="modulepreload" href="${n}">`).join('');
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  const updated = html.replace('</body>', `${links}</body>`);
  writeFileSync(indexPath, updated);
  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return files;
}
