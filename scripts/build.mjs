// Production builds of the app (with its settings) and of the staff console. `--release` refuses
// development defaults for secrets; `--output-path` is the app's folder, `--console-output-path` the console's.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preloadFirstScreen } from './first-screen-preload.mjs';
import { inlineLoginFrame } from './login-frame.mjs';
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
const consoleAt = args.indexOf('--console-output-path');
const consoleArgs = consoleAt === -1 ? [] : ['--output-path', args[consoleAt + 1]];
const appArgs = args.filter(
  (a, i) => a !== '--release' && (consoleAt === -1 || (i !== consoleAt && i !== consoleAt + 1)),
);
// The builder's chunk optimiser merges the many small shared chunks that per-element kit bindings
// leave behind: half the requests before the login screen can be used, and fewer bytes.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' };
const ng = (ngArgs) => spawnSync('npx', ['ng', ...ngArgs], { stdio: 'inherit', env }).status ?? 1;
const appStatus = ng(['build', '--define', `HC_SETTINGS=${JSON.stringify(settings)}`, ...appArgs]);
if (appStatus !== 0) process.exit(appStatus);
const at = appArgs.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath =
  at < 0 ? 'dist/health-check' : appArgs[at].includes('=') ? appArgs[at].split('=')[1] : appArgs[at + 1];
const frameBytes = await inlineLoginFrame(join(outputPath, 'browser'), settings);
console.log(`index.html holds the login frame's script and the app's start, ${frameBytes} bytes`);
const preloaded = preloadFirstScreen(join(outputPath, 'browser'));
console.log(`index.html preloads the login screen's ${preloaded.length} chunks`);
// Beside the served folder, never in it: npm start rebuilds when the settings change.
writeFileSync(join(outputPath, STAMP_FILE), `${settingsStamp(settings)}\n`);
process.exit(ng(['build', 'console', ...consoleArgs]));
