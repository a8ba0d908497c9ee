import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';

// One fresh backend data folder per run, shared with the workers through the environment.
process.env['HC_E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'hc-e2e-'));
// The secrets of the backend, which the end-to-end build is made with too (npm test passes the same file).
process.env['HC_SECRETS_FILE'] ??= join(__dirname, 'dist', 'e2e-secrets.json');
const port = Number(process.env['HC_E2E_PORT'] ?? 8199);
const chromium =
  process.env['HC_CHROMIUM'] ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  // Stories through several screens took over 30 s on a machine busy with other work; the limit
  // is there to catch a test that hangs.
  timeout: 60_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'app', testIgnore: '**/e2e/console/**' },
    {
      // The staff console is a desk tool: a laptop's window, a mouse and a keyboard.
      name: 'console',
      testMatch: '**/e2e/console/**/*.test.ts',
      use: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: {
      HC_PORT: String(port),
      HC_DATA_DIR: process.env['HC_E2E_DATA_DIR'],
      HC_SECRETS_FILE: process.env['HC_SECRETS_FILE'],
      HC_APP_DIR: process.env['HC_APP_DIR'] ?? join(__dirname, 'dist', 'e2e', 'browser'),
      HC_CONSOLE_DIR: process.env['HC_CONSOLE_DIR'] ?? join(__dirname, 'dist', 'e2e-console', 'browser'),
      HC_DEMO_PASSWORD: 'Demo-initial-1',
      HC_FIRST_ADMIN_PASSWORD: 'First-admin-initial-1',
      // Every test's browser is a new installation from this one address, most of them never signed in.
      HC_UNBOUND_INSTALLATIONS_PER_ADDRESS: '10000',
    },
  },
});
