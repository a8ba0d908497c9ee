// Starts the app and the staff console with their reference backend: installs and builds what
// is missing or stale first.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const output = join(root, 'dist', 'health-check');
const built = join(output, 'browser', 'index.html');
const consoleBuilt = join(root, 'dist', 'console', 'browser', 'index.html');
const sources = ['src', 'config', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'];
const consoleSources = ['projects/console', 'src/app/core/catalogues.ts', 'angular.json', 'package-lock.json'];

/**
 * Returns the latest modification time in milliseconds at or below a path. A folder's own time
 * counts too, because deleting or renaming a file in src leaves no newer file behind but does
 * touch its folder.
 */
function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), s.mtimeMs);
}

/**
 * Call it only after the settings import below has set STAMP_FILE. A missing stamp gives
 * undefined, which equals no digest, so the build counts as stale.
 */
function builtWith() {
  try {
    return readFileSync(join(output, STAMP_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
}

ensurePackages();
// Loaded after the packages are there: it needs tsx. It also makes the server's secrets on a first start.
const { STAMP_FILE, appSettings, settingsStamp } = await import('./settings.mjs');
let settings;
try {
  settings = await appSettings(process.env);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
/**
 * Order matters: each existsSync guards the statSync after it, which would throw on a missing
 * file. The stamp catches settings changed in the environment, which no file time shows.
 */
const stale =
  !existsSync(built) ||
  builtWith() !== settingsStamp(settings) ||
  sources.some((p) => newest(join(root, p)) > statSync(built).mtimeMs) ||
  !existsSync(consoleBuilt) ||
  consoleSources.some((p) => newest(join(root, p)) > statSync(consoleBuilt).mtimeMs);
if (stale) {
  console.log('Building the app and the console…');
  const r = spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the build, which becomes exit code 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const { tsImport } = await import('tsx/esm/api');
const { threadPoolEnv } = await tsImport('../server/src/thread-pool.ts', import.meta.url);
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...threadPoolEnv(process.env) },
});
// Listening replaces Node's default exit on these signals, so this process outlives the server and
// can pass on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
