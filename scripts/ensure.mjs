// Installs what the commands need on a fresh machine: npm packages, and for tests a Chromium
// and poppler's pdftotext and pdftoppm.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-fund', '--no-audit'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The Chromium for end-to-end tests: HC_CHROMIUM, else chromium on PATH, else Debian's package (as root). */
export function ensureChromium() {
  if (process.env.HC_CHROMIUM) {
    if (!existsSync(process.env.HC_CHROMIUM)) throw new Error(`HC_CHROMIUM=${process.env.HC_CHROMIUM} does not exist`);
    return process.env.HC_CHROMIUM;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (installDebian('chromium')) return '/usr/bin/chromium';
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set HC_CHROMIUM');
}

/** pdftotext and pdftoppm, with which the server tests read the PDF reports. */
export function ensurePoppler() {
  if (onPath('pdftotext') && onPath('pdftoppm')) return;
  if (installDebian('poppler-utils')) return;
  throw new Error('No pdftotext found: install poppler (Debian: apt-get install poppler-utils)');
}

/** Installs a Debian package when running as root on Debian; false elsewhere. */
function installDebian(name) {
  const debian = existsSync('/etc/debian_version') && readFileSync('/etc/os-release', 'utf8').includes('debian');
  if (process.getuid?.() !== 0 || !debian) return false;
  console.log(`Installing Debian's ${name}…`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', name], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}
