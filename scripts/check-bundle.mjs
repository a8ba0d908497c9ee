// Checks a production build: the login route's JavaScript and CSS within the gzip budget, and the
// heavy libraries (image cropper, QR code) only in the chunks of the dialogs that show them.
// Usage: node scripts/check-bundle.mjs [build's browser folder, default dist/health-check/browser]
// Exits 1 when a check fails. Sizes are zlib's gzip at its default level, 1 kB = 1,000 bytes.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildFiles } from './chunks.mjs';
import { FIRST_SCREEN, firstScreenOnly } from './first-screen-preload.mjs';

const LOGIN_ROUTE_GZIP_BUDGET = 200_000;
const dir = process.argv[2] ?? 'dist/health-check/browser';
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`check-bundle: no build in ${dir} (build first: node scripts/build.mjs --output-path …)`);
  process.exit(1);
}

const { closure, chunkOf, fromIndex } = buildFiles(dir);
const gzip = (name) => gzipSync(readFileSync(join(dir, name))).length;

const fromHtml = fromIndex();
const initialJs = closure(fromHtml.filter((n) => n.endsWith('.js')));
const css = [...new Set(fromHtml.filter((n) => n.endsWith('.css')))];
const loginJs = closure([chunkOf(FIRST_SCREEN)]);
// The page itself counts: it carries the login frame's script.
const loginRoute = [...new Set(['index.html', ...initialJs, ...loginJs, ...css])];
const loginGzip = loginRoute.reduce((sum, n) => sum + gzip(n), 0);

const failures = [];
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
console.log(
  `login route HTML+JS+CSS: ${loginRoute.length} files, ${kB(loginGzip)} gzip (budget ${kB(LOGIN_ROUTE_GZIP_BUDGET)})`,
);
if (loginGzip > LOGIN_ROUTE_GZIP_BUDGET)
  failures.push(`the login route is ${kB(loginGzip - LOGIN_ROUTE_GZIP_BUDGET)} over its budget`);

const notPreloaded = firstScreenOnly(dir);
if (notPreloaded.length)
  failures.push(`index.html does not preload the login screen's ${notPreloaded.join(', ')} (scripts/build.mjs does)`);

// Heavy libraries, found by their components' definitions; each belongs to its dialog's chunks only.
const heavy = { 'image cropper': chunkOf('image-cropper'), 'QR code': chunkOf('qrcode') };
const lean = {
  'initial bundle': initialJs,
  'login screen': loginJs,
  'tab shell': closure([chunkOf('app-tabs')]),
  ...Object.fromEntries(
    ['app-tab1', 'app-tab2', 'app-tab3', 'app-tab4', 'app-tab5'].map((s) => [s, closure([chunkOf(s)])]),
  ),
  'info popover': closure([chunkOf('app-popup-info')]),
};
for (const [where, files] of Object.entries(lean)) {
  for (const [library, chunk] of Object.entries(heavy)) {
    if (files.has(chunk)) failures.push(`the ${library} loads with the ${where}`);
  }
}

if (failures.length) {
  for (const f of failures) console.error(`check-bundle: ${f}`);
  process.exit(1);
}
console.log('check-bundle: the image cropper and the QR code load only with their dialogs');
