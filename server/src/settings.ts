// Server settings: development defaults from config/defaults.json, overridden by
// environment variables of the same name, checked once at start. The secrets come from the
// data folder (secrets.ts).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { SERVER_TIME_ZONE, canonicalTimeZone } from './clock.js';
import { SecretsError, loadSecrets } from './secrets.js';
import { readServiceAccount, type ServiceAccount } from './fcm-sender.js';
import { StoreOpenError } from './store/sql.js';
import { MIN_STAFF_PASSWORD } from './repositories/staff.js';
import { DEFAULT_OFFICIAL_HOURS, parseOfficialHours, type OfficialHours } from './dtr/official-hours.js';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the data folder's SQLite file, for several server processes. */
  databaseUrl: string | undefined;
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

export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function readDefaults(): Record<string, string> {
  const file = path.join(REPO_ROOT, 'config', 'defaults.json');
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

function whole(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, got "${text}"`);
  const n = Number(text);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return n;
}

function timeZone(text: string): string {
  try {
    return canonicalTimeZone(text);
  } catch {
    throw new SettingsError(`HC_TIME_ZONE must be an IANA time zone such as Asia/Manila, got "${text}"`);
  }
}

function officialHours(text: string): OfficialHours {
  try {
    return parseOfficialHours(text);
  } catch (e) {
    throw new SettingsError(`HC_OFFICIAL_HOURS: ${(e as Error).message}`);
  }
}

function flag(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new SettingsError(`${name} must be true or false`);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const defaults = readDefaults();
  const get = (key: string): string | undefined => env[key] ?? defaults[key];
  const need = (key: string): string => {
    const v = get(key);
    if (v === undefined || v === '') throw new SettingsError(`${key} is not set`);
    return v;
  };
  const production = env['NODE_ENV'] === 'production';

  const dataDir = path.resolve(need('HC_DATA_DIR'));
  let loaded: ReturnType<typeof loadSecrets>;
  try {
    loaded = loadSecrets(dataDir, env);
  } catch (err) {
    if (err instanceof SecretsError || err instanceof StoreOpenError) throw new SettingsError(err.message);
    throw err;
  }
  let fcmAccount: ServiceAccount | undefined;
  if (env['HC_FCM_SERVICE_ACCOUNT']) {
    try {
      fcmAccount = readServiceAccount(path.resolve(env['HC_FCM_SERVICE_ACCOUNT']));
    } catch (err) {
      throw new SettingsError(`HC_FCM_SERVICE_ACCOUNT: ${(err as Error).message}`);
    }
  }
  const vapidSubject = env['HC_VAPID_SUBJECT'] || `mailto:${need('HC_SUPPORT_EMAIL')}`;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(vapidSubject)) {
    throw new SettingsError('HC_VAPID_SUBJECT must be a mailto: address or an https: address');
  }

  /** A known initial password instead of a generated one, for development and tests. */
  const initialPassword = (name: string, minLength: number): string | undefined => {
    const value = env[name] || undefined;
    if (value !== undefined && value.length < minLength) {
      throw new SettingsError(`${name} must be at least ${minLength} characters long`);
    }
    if (production && value !== undefined) throw new SettingsError(`${name} is for development and tests only`);
    return value;
  };
  const demoPassword = initialPassword('HC_DEMO_PASSWORD', 8);
  const firstAdminPassword = initialPassword('HC_FIRST_ADMIN_PASSWORD', MIN_STAFF_PASSWORD);

  const logLevel = env['HC_LOG_LEVEL'] ?? 'warn';
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`HC_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const corsOrigins = (env['HC_CORS_ORIGINS'] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`HC_CORS_ORIGINS holds "${origin}", which is not an origin (scheme://host[:port])`);
    }
  }

  const databaseUrl = env['HC_DATABASE_URL'] || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new SettingsError(
      'HC_DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database',
    );
  }

  return {
    port: whole('HC_PORT', need('HC_PORT'), 0, 65535),
    host: env['HC_HOST'] || 'localhost',
    dataDir,
    databaseUrl,
    uploadsDir: env['HC_UPLOADS_DIR'] ? path.resolve(env['HC_UPLOADS_DIR']) : path.join(dataDir, 'uploads'),
    appDir: env['HC_APP_DIR']
      ? path.resolve(env['HC_APP_DIR'])
      : path.join(REPO_ROOT, 'dist', 'health-check', 'browser'),
    consoleDir: env['HC_CONSOLE_DIR']
      ? path.resolve(env['HC_CONSOLE_DIR'])
      : path.join(REPO_ROOT, 'dist', 'console', 'browser'),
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
    sealIterations: whole('HC_SEAL_ITERATIONS', need('HC_SEAL_ITERATIONS'), 1, 10_000_000),
    pushAppId: need('HC_PUSH_APP_ID'),
    demoPassword,
    firstAdminPassword,
    trustProxy: flag('HC_TRUST_PROXY', env['HC_TRUST_PROXY']),
    // A campus behind one NAT holds a stream for every browser that has the app open.
    connectionsPerAddress: whole(
      'HC_CONNECTIONS_PER_ADDRESS',
      env['HC_CONNECTIONS_PER_ADDRESS'] || '1000',
      1,
      1_000_000,
    ),
    streamsPerAddress: whole('HC_STREAMS_PER_ADDRESS', env['HC_STREAMS_PER_ADDRESS'] || '500', 1, 1_000_000),
    unboundInstallationsPerAddress: whole(
      'HC_UNBOUND_INSTALLATIONS_PER_ADDRESS',
      env['HC_UNBOUND_INSTALLATIONS_PER_ADDRESS'] || '50',
      1,
      1_000_000,
    ),
    gateLookupsPerMinute: whole('HC_GATE_LOOKUPS_PER_MINUTE', env['HC_GATE_LOOKUPS_PER_MINUTE'] || '30', 1, 1_000_000),
    corsOrigins,
    logLevel,
    production,
    timeZone: timeZone(env['HC_TIME_ZONE'] || SERVER_TIME_ZONE),
    officialHours: officialHours(env['HC_OFFICIAL_HOURS'] || DEFAULT_OFFICIAL_HOURS),
  };
}
