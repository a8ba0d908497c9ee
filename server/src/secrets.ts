// The server's own secrets: the admin key, the sealing pass phrase and the VAPID key pair of
// Web Push. Each comes from the environment if it is set there, else from the secrets file of
// the data folder, which the first start writes with freshly generated values (readable by the
// server's user only). The server, the app's build, `npm start` and `npm run admin` all read
// them here.
import { createECDH, randomBytes, randomInt } from 'node:crypto';
import { closeSync, linkSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import { prepareFolder } from './store/sqlite.js';

export interface ServerSecrets {
  adminKey: string;
  sealPassphrase: string;
  /** Base64url: the P-256 public key as an uncompressed point, and the private scalar. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
}

export interface LoadedSecrets {
  secrets: ServerSecrets;
  /** Where the values that the environment did not give are kept. */
  file: string;
  /** True when this call wrote the file. */
  created: boolean;
}

export class SecretsError extends Error {}

const FILE_NAME = 'secrets.json';

const NAMES: Record<keyof ServerSecrets, string> = {
  adminKey: 'HC_ADMIN_KEY',
  sealPassphrase: 'HC_SEAL_PASSPHRASE',
  vapidPublicKey: 'HC_VAPID_PUBLIC_KEY',
  vapidPrivateKey: 'HC_VAPID_PRIVATE_KEY',
};

/**
 * Values that were published with the source code at one time. Anybody can read them, so no
 * server or build accepts them; only the app's unit tests, which never talk to a server, still
 * open their sealed fixtures with the pass phrase.
 */
const PUBLISHED = new Set(['hc-dev-seal-0000', 'hc-dev-admin-key']);

const PASSPHRASE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function secretsFile(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env['HC_SECRETS_FILE'] || path.join(dataDir, FILE_NAME));
}

export function generateSecrets(): ServerSecrets {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  let sealPassphrase = '';
  // 16 characters of 62: 95 bits, in the 16 printable characters the app's sealing expects.
  for (let i = 0; i < 16; i++) sealPassphrase += PASSPHRASE_ALPHABET[randomInt(PASSPHRASE_ALPHABET.length)];
  return {
    adminKey: randomBytes(32).toString('base64url'),
    sealPassphrase,
    vapidPublicKey: ecdh.getPublicKey().toString('base64url'),
    // The scalar has leading zero bytes now and then, which getPrivateKey leaves out.
    vapidPrivateKey: Buffer.concat([Buffer.alloc(32), ecdh.getPrivateKey()])
      .subarray(-32)
      .toString('base64url'),
  };
}

function check(s: ServerSecrets, origin: (key: keyof ServerSecrets) => string): void {
  for (const key of Object.keys(NAMES) as (keyof ServerSecrets)[]) {
    if (PUBLISHED.has(s[key])) {
      throw new SecretsError(`${origin(key)} holds a value published with the source code; choose a secret one`);
    }
  }
  if (!/^[\x20-\x7e]{16}$/.test(s.sealPassphrase)) {
    throw new SecretsError(`${origin('sealPassphrase')} must be 16 printable ASCII characters`);
  }
  if (s.adminKey.length < 16) throw new SecretsError(`${origin('adminKey')} must be at least 16 characters long`);
  const pub = BASE64URL.test(s.vapidPublicKey) ? Buffer.from(s.vapidPublicKey, 'base64url') : Buffer.alloc(0);
  if (pub.length !== 65 || pub[0] !== 4) {
    throw new SecretsError(`${origin('vapidPublicKey')} must be a P-256 public key: 65 bytes in base64url`);
  }
  const priv = BASE64URL.test(s.vapidPrivateKey) ? Buffer.from(s.vapidPrivateKey, 'base64url') : Buffer.alloc(0);
  if (priv.length !== 32) {
    throw new SecretsError(`${origin('vapidPrivateKey')} must be a P-256 private key: 32 bytes in base64url`);
  }
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(priv);
  if (!ecdh.getPublicKey().equals(pub)) {
    throw new SecretsError(`${origin('vapidPublicKey')} and ${origin('vapidPrivateKey')} are not one key pair`);
  }
}

function readFile(file: string): Partial<ServerSecrets> | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new SecretsError(`cannot read the secrets file ${file}: ${(err as Error).message}`);
  }
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Partial<ServerSecrets>;
  } catch {
    // reported below
  }
  throw new SecretsError(`the secrets file ${file} is not a JSON object; fix it, or remove it to have new ones made`);
}

/**
 * Writes the file whole or not at all, readable by its owner only: `replace` puts it in place of
 * an older one, else it is made only where none is, and false means another process made it first.
 */
function writeFile(file: string, secrets: ServerSecrets, replace: boolean): boolean {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // A name of its own, also among processes of other machines on a shared folder.
  const temp = `${file}.${randomBytes(8).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(secrets, null, 2)}\n`);
  } finally {
    closeSync(fd);
  }
  if (replace) {
    renameSync(temp, file);
    return true;
  }
  try {
    linkSync(temp, file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    unlinkSync(temp);
  }
}

/**
 * The secrets of the server whose data folder is `dataDir`. Values the environment sets win;
 * the rest come from the secrets file, which is made with generated values where it lacks them.
 */
export function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv = process.env): LoadedSecrets {
  const file = secretsFile(dataDir, env);
  // The data folder is made, or found unusable, with the same care as for the database.
  if (path.dirname(file) === path.resolve(dataDir)) prepareFolder(dataDir);
  const kept = readFile(file);
  const fresh = generateSecrets();
  const stored = { ...fresh, ...kept } as ServerSecrets;
  const vapidFromEnv = Boolean(env[NAMES.vapidPublicKey] || env[NAMES.vapidPrivateKey]);
  const secrets: ServerSecrets = { ...stored };
  for (const key of Object.keys(NAMES) as (keyof ServerSecrets)[]) {
    const given = env[NAMES[key]];
    if (given) secrets[key] = given;
    // A key pair comes whole from one place.
    else if (vapidFromEnv && (key === 'vapidPublicKey' || key === 'vapidPrivateKey')) {
      throw new SecretsError('HC_VAPID_PUBLIC_KEY and HC_VAPID_PRIVATE_KEY must be set together');
    }
  }
  const origin = (key: keyof ServerSecrets) =>
    env[NAMES[key]] ? NAMES[key] : `${NAMES[key]} (the "${key}" of ${file})`;
  check(secrets, origin);
  const keys = Object.keys(NAMES) as (keyof ServerSecrets)[];
  const needsFile = keys.some((k) => !env[NAMES[k]]);
  const complete = kept !== undefined && keys.every((k) => typeof kept[k] === 'string');
  if (!needsFile || complete) return { secrets, file, created: false };
  if (writeFile(file, stored, kept !== undefined)) return { secrets, file, created: true };
  // Another server on this folder made it at the same moment: its values are the ones all use.
  return loadSecrets(dataDir, env);
}
