// Starts the reference backend: `npx tsx server/src/main.ts` (settings: server/README.md).
import type { AddressInfo } from 'node:net';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { buildApp } from './app.js';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Health Check server: ${err.message}`);
  process.exit(1);
}

const { app, demo } = await buildApp({ settings, logger: settings.logLevel !== 'silent' });
await app.listen({ port: settings.port, host: settings.host });
const { port } = app.server.address() as AddressInfo;

console.log(`Health Check is running at http://localhost:${port}/`);
if (demo) {
  // Shown this once: the initial password is stored only as a hash.
  console.log(`Demo sign-in: ${demo.email} / ${demo.password} (the password must be changed at first sign-in)`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
