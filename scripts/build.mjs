// Production build of the app with its settings. `--release` refuses development defaults for secrets.
import { spawnSync } from 'node:child_process';
import { appSettings } from './settings.mjs';

const args = process.argv.slice(2);
const release = args.includes('--release');
let settings;
try {
  settings = appSettings(process.env, { release });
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
const r = spawnSync('npx', ['ng', ...ngArgs], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
process.exit(r.status ?? 1);
