// After the build: the login frame's script (src/login-frame.ts, with the code it shares with the
// app) goes inline into index.html, where it runs before the first paint. The server allows it by
// its hash; the service worker's manifest gets index.html's new hash afterwards (first-screen-preload.mjs).
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ENTRY = new URL('../src/login-frame.ts', import.meta.url).pathname;
const PLACE = '<script data-login-frame></script>';

/** Inlines the frame's script built with these settings; returns its size in bytes. */
export async function inlineLoginFrame(dir, settings) {
  const { outputFiles } = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2022',
    legalComments: 'none',
    define: { HC_SETTINGS: JSON.stringify(settings) },
  });
  // A "</script" inside would end the element early: the build writes none, and this checks it.
  const code = outputFiles[0].text.trim();
  if (/<\/script/i.test(code)) throw new Error('the login frame script holds "</script"');
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes(PLACE)) throw new Error(`index.html has no ${PLACE}`);
  writeFileSync(
    indexPath,
    html.replace(PLACE, () => `<script>${code}</script>`),
  );
  return Buffer.byteLength(code);
}
