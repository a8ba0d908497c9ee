// Production build of the app with its settings. `--release` refuses development defaults for secrets.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preloadFirstScreen } from './first-screen-preload.mjs';
import { STAMP_FILE, appSettings, settingsStamp } from './settings.mjs';

const args = process.argv.slice(2);
const release = args.includes('--release');
let settings;
try {
  settings = await appSettings(process.env, { release });
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const ngArgs = [
  'build',
  '--define',
  `HC_SETTINGS=${JSON.stringify(settings)}`,
  ...args.filter((a) => a !== '--release'),
];
// The builder's chunk optimiser merges the many small shared chunks that per-element kit bindings
// leave behind: half the requests before the login screen can be used, and fewer bytes.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' };
const r = spawnSync('npx', ['ng', ...ngArgs], { stdio: 'inherit', env });
if (r.status !== 0) process.exit(r.status ?? 1);
const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath = at < 0 ? 'dist/health-check' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
const preloaded = preloadFirstScreen(join(outputPath, 'browser'));
console.log(`index.html preloads the login screen's ${preloaded.length} chunks`);
// Beside the served folder, never in it: npm start rebuilds when the settings change.
writeFileSync(join(outputPath, STAMP_FILE), `${settingsStamp(settings)}\n`);
