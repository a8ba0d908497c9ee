// Settings shared by the app build and the reference backend: development defaults
// from config/defaults.json, overridden by environment variables of the same name.
import { readFileSync } from 'node:fs';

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

export function appSettings(env = process.env, { release = false } = {}) {
  if (release) {
    const missing = RELEASE_SECRETS.filter((k) => !env[k]);
    if (missing.length) {
      throw new Error(`A release build needs these settings in the environment: ${missing.join(', ')}`);
    }
  }
  const out = {};
  for (const key of APP_KEYS) out[key] = env[key] ?? defaults[key];
  if (out.HC_SEAL_PASSPHRASE.length !== 16) throw new Error('HC_SEAL_PASSPHRASE must be 16 characters long');
  return out;
}
