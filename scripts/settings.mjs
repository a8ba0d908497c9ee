// The app's build settings: those of the settings table (config/settings.ts) that the app
// reads, from the environment over their development defaults. The sealing pass phrase is the
// backend's own (server/src/secrets.ts) unless a release build is given one.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const { RELEASE_SECRETS, SETTINGS, appSettingsFrom } = await tsImport('../config/settings.ts', import.meta.url);

/** The backend's secrets for the data folder in HC_DATA_DIR (or HC_SECRETS_FILE), made on first use. */
export async function serverSecrets(env = process.env) {
  const { loadSecrets } = await tsImport('../server/src/secrets.ts', import.meta.url);
  return loadSecrets(resolve(env.HC_DATA_DIR || SETTINGS.HC_DATA_DIR.default), env);
}

export async function appSettings(env = process.env, { release = false } = {}) {
  if (release) {
    const missing = RELEASE_SECRETS.filter((k) => !env[k]);
    if (missing.length) {
      throw new Error(`A release build needs these settings in the environment: ${missing.join(', ')}`);
    }
  }
  const out = appSettingsFrom(env);
  // The same checks as the server's, so that a build never carries a pass phrase the server refuses.
  out.HC_SEAL_PASSPHRASE = (await serverSecrets(env)).secrets.sealPassphrase;
  return out;
}

/** The file, in a build's output folder beside the served one, that holds its settingsStamp. */
export const STAMP_FILE = 'settings.sha256';

/** Names the settings a build was made with without showing them, so that a change is seen. */
export function settingsStamp(settings) {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}
