// Settings shared by the app build and the reference backend: development defaults
// from config/defaults.json, overridden by environment variables of the same name. The
// sealing pass phrase is the backend's own (server/src/secrets.ts) unless a release build is
// given one.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const defaults = JSON.parse(readFileSync(new URL('../config/defaults.json', import.meta.url), 'utf8'));

export const APP_KEYS = [
  'HC_API_LINK',
  'HC_SEAL_PASSPHRASE',
  'HC_PUSH_APP_ID',
  'HC_PUSH_SENDER_ID',
  'HC_PUSH_URL',
  'HC_MEMO_URL',
  'HC_SUPPORT_EMAIL',
  'HC_CREDITS',
  'HC_EMAIL_PLACEHOLDER',
];

/** Settings that a release build must be given, never taken from the development defaults. */
export const RELEASE_SECRETS = ['HC_API_LINK', 'HC_SEAL_PASSPHRASE', 'HC_PUSH_APP_ID', 'HC_PUSH_SENDER_ID'];

/** The backend's secrets for the data folder in HC_DATA_DIR (or HC_SECRETS_FILE), made on first use. */
export async function serverSecrets(env = process.env) {
  const { loadSecrets } = await tsImport('../server/src/secrets.ts', import.meta.url);
  return loadSecrets(resolve(env.HC_DATA_DIR || defaults.HC_DATA_DIR), env);
}

export async function appSettings(env = process.env, { release = false } = {}) {
  if (release) {
    const missing = RELEASE_SECRETS.filter((k) => !env[k]);
    if (missing.length) {
      throw new Error(`A release build needs these settings in the environment: ${missing.join(', ')}`);
    }
  }
  const out = {};
  for (const key of APP_KEYS) out[key] = env[key] ?? defaults[key];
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
