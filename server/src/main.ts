// Starts the reference backend: `npx tsx server/src/main.ts` (settings: server/README.md).
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { buildApp, type Built } from './app.js';
import { StoreOpenError } from './store/index.js';
import { stopListening } from './plugins/drain.js';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Health Check server: ${err.message}`);
  process.exit(1);
}

let built: Built;
try {
  built = await buildApp({ settings, logger: settings.logLevel !== 'silent' });
} catch (err) {
  if (!(err instanceof StoreOpenError)) throw err;
  console.error(`Health Check server: ${err.message}`);
  process.exit(1);
}
const { app, demo, firstAdmin } = built;
for (const line of built.store.upgrades) console.log(`Health Check server: database upgraded, ${line}`);

function showSignIns(origin = ''): void {
  // Shown this once, even when the start fails later: the initial passwords are stored only as hashes.
  if (demo)
    console.log(
      `Demo sign-in: ${demo.email} / ${demo.password} (the password must be changed at first sign-in, which asks for the date of birth: ${demo.bdate})`,
    );
  if (firstAdmin) {
    console.log(
      `Console sign-in at ${origin}/console/: ${firstAdmin.email} / ${firstAdmin.password} (an administrator; the password must be changed at first sign-in)`,
    );
  }
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Health Check server: cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  showSignIns();
  await app.close();
  process.exit(1);
}
const { port } = app.server.address() as AddressInfo;

const origin = `http://localhost:${port}`;
console.log(`Health Check is running at ${origin}/`);
console.log(
  `Its secrets (admin key, sealing pass phrase, Web Push keys) ${settings.secretsCreated ? 'were made in' : 'are in'} ${settings.secretsFile}`,
);
showSignIns(origin);

// SIGTERM, as an orchestrator or a rolling restart sends it: /readyz says 503 at once while the
// server serves on for the grace period, so that the balancer moves traffic elsewhere; then it
// stops listening, finishes the requests in flight, lets its clients drop their idle
// connections (plugins/drain.ts) and exits. SIGINT (Ctrl-C at a terminal) and a grace period of
// 0 close at once, idle connections included. A drain that takes longer than the bound is cut short.
const DRAIN_BOUND_MS = 15_000;
async function leave(graceMs: number): Promise<void> {
  app.services.drain.begin();
  const bound = () =>
    setTimeout(() => {
      console.error(`Health Check server: requests still running after ${DRAIN_BOUND_MS / 1000} s; stopping anyway`);
      process.exit(1);
    }, DRAIN_BOUND_MS).unref();
  if (graceMs > 0) {
    await sleep(graceMs);
    bound();
    await stopListening(app);
  } else {
    bound();
  }
  await app.close();
}
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    leave(signal === 'SIGTERM' ? settings.shutdownGraceMs : 0).then(
      () => process.exit(0),
      (err: Error) => {
        console.error(`Health Check server: ${err.message}`);
        process.exit(1);
      },
    );
  });
}
