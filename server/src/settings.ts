// Server settings: the environment over the development defaults of the settings table
// (config/settings.ts), checked once at start. The secrets come from the data folder (secrets.ts).
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { SETTINGS, SettingsError, type KeyReadBy, type Setting } from '../../config/settings.js';
import { SecretsError, loadSecrets } from './secrets.js';
import { readServiceAccount, type ServiceAccount } from './fcm-account.js';
import { StoreOpenError } from './store/sql.js';
import { MIN_STAFF_PASSWORD } from './repositories/staff.js';
import type { OfficialHours } from './dtr/official-hours.js';

export { SettingsError };

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the data folder's SQLite file, for several server processes. */
  databaseUrl: string | undefined;
  /** Connections each server process keeps to PostgreSQL at most. */
  databasePool: number;
  /** Profile pictures; a folder that several servers share when they share a database. */
  uploadsDir: string;
  appDir: string;
  consoleDir: string;
  adminKey: string;
  sealPassphrase: string;
  /** Web Push's VAPID key pair (base64url) and the contact it names to push services. */
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** Where the generated secrets are kept, and whether this start made them. */
  secretsFile: string;
  secretsCreated: boolean;
  /** The Firebase service account that sends to the phones' push service, when there is one. */
  fcmAccount: ServiceAccount | undefined;
  sealIterations: number;
  pushAppId: string;
  demoPassword: string | undefined;
  /** The initial password of the console's first administrator, instead of a generated one. */
  firstAdminPassword: string | undefined;
  trustProxy: boolean;
  /** Connections, and of them event streams, that one client address may hold open at once. */
  connectionsPerAddress: number;
  streamsPerAddress: number;
  /** How long a server told to stop (SIGTERM) keeps serving while its balancer moves traffic elsewhere. */
  shutdownGraceMs: number;
  /** Push installations that no sign-in has bound yet, per client address within a day. */
  unboundInstallationsPerAddress: number;
  /** Employees one guard may look up at the gate within a minute. */
  gateLookupsPerMinute: number;
  corsOrigins: string[];
  logLevel: string;
  production: boolean;
  /** The college's IANA time zone, whose calendar days are the days of record. */
  timeZone: string;
  /** The morning and afternoon sessions against which the time records count undertime. */
  officialHours: OfficialHours;
}

type ServerKey = KeyReadBy<'server'>;
type Value<K extends ServerKey> = ReturnType<(typeof SETTINGS)[K]['parse']>;
/** The settings that always have a value: they have a default. */
type Defaulted = { [K in ServerKey]: (typeof SETTINGS)[K] extends { default: string } ? K : never }[ServerKey];

/**
 * A setting's text as the server takes it: an empty variable counts as unset, so the default
 * holds, except where the setting is required, which refuses it empty.
 */
export function settingText(key: ServerKey, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const row: Setting<unknown> = SETTINGS[key];
  const given = env[key];
  const value = given === undefined || (given === '' && !row.required) ? row.default : given;
  if (row.required && !value) throw new SettingsError(`${key} is not set`);
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  function read<K extends Defaulted>(key: K): Value<K>;
  function read<K extends ServerKey>(key: K): Value<K> | undefined;
  function read<K extends ServerKey>(key: K): Value<K> | undefined {
    const text = settingText(key, env);
    const parse = SETTINGS[key].parse as (text: string, key: string) => Value<K>;
    return text === undefined ? undefined : parse(text, key);
  }
  /** A folder or file named relative to the working folder, else the one made from other settings. */
  const place = (key: 'HC_UPLOADS_DIR' | 'HC_APP_DIR' | 'HC_CONSOLE_DIR', otherwise: string): string => {
    const given = read(key);
    return given === undefined ? otherwise : path.resolve(given);
  };
  const production = env['NODE_ENV'] === 'production';

  const dataDir = path.resolve(read('HC_DATA_DIR'));
  let loaded: ReturnType<typeof loadSecrets>;
  try {
    loaded = loadSecrets(dataDir, env);
  } catch (err) {
    if (err instanceof SecretsError || err instanceof StoreOpenError) throw new SettingsError(err.message);
    throw err;
  }
  let fcmAccount: ServiceAccount | undefined;
  const fcmFile = read('HC_FCM_SERVICE_ACCOUNT');
  if (fcmFile !== undefined) {
    try {
      fcmAccount = readServiceAccount(path.resolve(fcmFile));
    } catch (err) {
      throw new SettingsError(`HC_FCM_SERVICE_ACCOUNT: ${(err as Error).message}`);
    }
  }
  const vapidSubject =
    read('HC_VAPID_SUBJECT') ??
    SETTINGS.HC_VAPID_SUBJECT.parse(`mailto:${read('HC_SUPPORT_EMAIL')}`, 'HC_VAPID_SUBJECT');

  /** A known initial password instead of a generated one, for development and tests. */
  const initialPassword = (key: 'HC_DEMO_PASSWORD' | 'HC_FIRST_ADMIN_PASSWORD', minLength: number) => {
    const value = read(key);
    if (value !== undefined && value.length < minLength) {
      throw new SettingsError(`${key} must be at least ${minLength} characters long`);
    }
    if (production && value !== undefined) throw new SettingsError(`${key} is for development and tests only`);
    return value;
  };
  const demoPassword = initialPassword('HC_DEMO_PASSWORD', 8);
  const firstAdminPassword = initialPassword('HC_FIRST_ADMIN_PASSWORD', MIN_STAFF_PASSWORD);
  const logLevel = read('HC_LOG_LEVEL');
  const corsOrigins = read('HC_CORS_ORIGINS');
  const databaseUrl = read('HC_DATABASE_URL');

  return {
    port: read('HC_PORT'),
    host: read('HC_HOST'),
    dataDir,
    databaseUrl,
    databasePool: read('HC_DATABASE_POOL'),
    uploadsDir: place('HC_UPLOADS_DIR', path.join(dataDir, 'uploads')),
    appDir: place('HC_APP_DIR', path.join(REPO_ROOT, 'dist', 'health-check', 'browser')),
    consoleDir: place('HC_CONSOLE_DIR', path.join(REPO_ROOT, 'dist', 'console', 'browser')),
    adminKey: loaded.secrets.adminKey,
    sealPassphrase: loaded.secrets.sealPassphrase,
    vapid: {
      publicKey: loaded.secrets.vapidPublicKey,
      privateKey: loaded.secrets.vapidPrivateKey,
      subject: vapidSubject,
    },
    secretsFile: loaded.file,
    fcmAccount,
    secretsCreated: loaded.created,
    sealIterations: read('HC_SEAL_ITERATIONS'),
    pushAppId: read('HC_PUSH_APP_ID'),
    demoPassword,
    firstAdminPassword,
    trustProxy: read('HC_TRUST_PROXY'),
    connectionsPerAddress: read('HC_CONNECTIONS_PER_ADDRESS'),
    streamsPerAddress: read('HC_STREAMS_PER_ADDRESS'),
    unboundInstallationsPerAddress: read('HC_UNBOUND_INSTALLATIONS_PER_ADDRESS'),
    gateLookupsPerMinute: read('HC_GATE_LOOKUPS_PER_MINUTE'),
    shutdownGraceMs: 1000 * read('HC_SHUTDOWN_GRACE_SECONDS'),
    corsOrigins,
    logLevel,
    production,
    timeZone: read('HC_TIME_ZONE'),
    officialHours: read('HC_OFFICIAL_HOURS'),
  };
}
