// After the build: the login frame's script (src/login-frame.ts, with the code it shares with the
// app) goes inline into index.html, where it runs before the first paint. The server allows it by
// its hash; the service worker's manifest gets index.html's new hash afterwards (first-screen-preload.mjs).
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildFiles } from './chunks.mjs';
import { FIRST_SCREEN } from './first-screen-preload.mjs';

const FRAME_ENTRY = new URL('../src/login-frame.ts', import.meta.url).pathname;
const START_ENTRY = new URL('../src/app-start.ts', import.meta.url).pathname;
const PLACE = '<script data-login-frame></script>';

/** Where a sign-in leads: the tab shell and its Assessment tab. */
const SIGNED_IN_SCREENS = ['app-tabs', 'app-tab1'];

/** The module scripts the build put in index.html, in their order: the app's start. */
const MODULE_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/g;

/** One script for the page, its constants defined. */
async function pageScript(entry, define) {
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2022',
    legalComments: 'none',
    define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
  });
  const code = outputFiles[0].text.trim();
  // A "</script" inside would end the element early: the build writes none, and this checks it.
  if (/<\/script/i.test(code)) throw new Error(`${entry} holds "</script"`);
  return code;
}

/**
 * Inlines the frame's script built with these settings, and the app's start after it (src/app-start.ts);
 * returns their size in bytes. The app's module scripts become preloads, fetched and compiled as
 * before, and run from there. The frame gets the files of the screens a sign-in leads to, which it
 * preloads as soon as a sign-in is sent.
 */
export async function inlineLoginFrame(dir, settings) {
  const indexPath = join(dir, 'index.html');
  const built = readFileSync(indexPath, 'utf8');
  if (!built.includes(PLACE)) throw new Error(`index.html has no ${PLACE}`);
  const appScripts = [...built.matchAll(MODULE_SCRIPT)].map((m) => m[1]);
  if (!appScripts.length) throw new Error('index.html has no module scripts');
  const { closure, chunkOf } = buildFiles(dir);
  const before = closure([...appScripts, chunkOf(FIRST_SCREEN)]);
  const signedIn = [...closure(SIGNED_IN_SCREENS.map(chunkOf))].filter((n) => !before.has(n));

  const frame = (frameSettings) =>
    pageScript(FRAME_ENTRY, { HC_SETTINGS: frameSettings, HC_SIGNED_IN_SCRIPTS: signedIn });
  // The page carries only the settings the frame's code reads (minified, it still names them).
  const read = new Set([...(await frame(settings)).matchAll(/\.(HC_\w+)\b/g)].map((m) => m[1]));
  const frameCode = await frame(Object.fromEntries(Object.entries(settings).filter(([key]) => read.has(key))));
  const startCode = await pageScript(START_ENTRY, { HC_APP_SCRIPTS: appScripts });
  writeFileSync(
    indexPath,
    built
      .replace(MODULE_SCRIPT, (_, src) => `<link rel="modulepreload" href="${src}">`)
      .replace(PLACE, () => `<script>${frameCode}</script><script>${startCode}</script>`),
  );
  return Buffer.byteLength(frameCode) + Buffer.byteLength(startCode);
}
