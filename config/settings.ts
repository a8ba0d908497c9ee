// Every setting, in one table: each is an environment variable of its name over the development
// default given here, so that `npm start` needs none. The server's settings (server/src/settings.ts),
// the app's build settings (scripts/settings.mjs) and the README's Settings table all follow it.
//
// Parsers are plain: a folder, a file or a default made from other settings is the reader's
// business. The secrets (admin key, pass phrase, VAPID pair) are checked, and made where none is
// given, by server/src/secrets.ts.
import { SERVER_TIME_ZONE, canonicalTimeZone } from '../server/src/clock.js';
import { DEFAULT_OFFICIAL_HOURS, parseOfficialHours } from '../server/src/dtr/official-hours.js';

/** Who reads a setting: the app (the build puts it in), the server (at start), the build itself, the tests. */
export type Reader = 'app' | 'server' | 'build' | 'tests';

export interface Setting<T> {
  readonly readers: readonly Reader[];
  /** Taken when the environment does not set the variable. */
  readonly default?: string;
  /** The server refuses it empty instead of taking the default. */
  readonly required?: true;
  /** A release build must be given it: the development default, or secret, is not for release. */
  readonly givenForRelease?: true;
  readonly parse: (text: string, key: string) => T;
}

export class SettingsError extends Error {}

const text = (value: string): string => value;

function whole(min: number, max: number) {
  return (value: string, key: string): number => {
    if (!/^\d+$/.test(value)) throw new SettingsError(`${key} must be a whole number, got "${value}"`);
    const n = Number(value);
    if (n < min || n > max) throw new SettingsError(`${key} must be between ${min} and ${max}`);
    return n;
  };
}

function flag(value: string, key: string): boolean {
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new SettingsError(`${key} must be true or false`);
}

function oneOf<T extends string>(choices: readonly T[]) {
  return (value: string, key: string): T => {
    if (!(choices as readonly string[]).includes(value)) {
      throw new SettingsError(`${key} must be one of ${choices.join(', ')}`);
    }
    return value as T;
  };
}

function origins(value: string, key: string): string[] {
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`${key} holds "${origin}", which is not an origin (scheme://host[:port])`);
    }
  }
  return list;
}

function postgresAddress(value: string, key: string): string {
  if (!/^postgres(ql)?:\/\/\S+$/.test(value)) {
    throw new SettingsError(`${key} must be a PostgreSQL address, postgres://user:password@host:port/database`);
  }
  return value;
}

function contact(value: string, key: string): string {
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(value)) {
    throw new SettingsError(`${key} must be a mailto: address or an https: address`);
  }
  return value;
}

function timeZone(value: string, key: string): string {
  try {
    return canonicalTimeZone(value);
  } catch {
    throw new SettingsError(`${key} must be an IANA time zone such as Asia/Manila, got "${value}"`);
  }
}

function officialHours(value: string, key: string) {
  try {
    return parseOfficialHours(value);
  } catch (e) {
    throw new SettingsError(`${key}: ${(e as Error).message}`);
  }
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export const SETTINGS = {
  HC_API_LINK: { readers: ['app'], default: '', givenForRelease: true, parse: text },
  HC_SEAL_PASSPHRASE: { readers: ['app', 'server'], givenForRelease: true, parse: text },
  HC_PUSH_APP_ID: {
    readers: ['app', 'server'],
    default: '6f1d3c2a-4b5e-4f60-8a71-9c0d1e2f3a4b',
    required: true,
    givenForRelease: true,
    parse: text,
  },
  HC_PUSH_SENDER_ID: { readers: ['app'], default: '100000000001', givenForRelease: true, parse: text },
  HC_PUSH_URL: { readers: ['app'], default: '', parse: text },
  HC_MEMO_URL: { readers: ['app'], default: 'https://doh.gov.ph/', parse: text },
  HC_SUPPORT_EMAIL: {
    readers: ['app', 'server'],
    default: 'healthcheck@rudodudodi.edu.ph',
    required: true,
    parse: text,
  },
  HC_CREDITS: {
    readers: ['app'],
    default:
      'Developer|Maria Santos|Instructor, College of Computing Studies;Graphic Artists|Jose Reyes;Project Manager|Ana Cruz|Vice-President for Admin and Finance',
    parse: text,
  },
  HC_EMAIL_PLACEHOLDER: { readers: ['app'], default: 'juan.delacruz@rudodudodi.edu.ph', parse: text },

  HC_PORT: { readers: ['server'], default: '8100', required: true, parse: whole(0, 65535) },
  HC_HOST: { readers: ['server'], default: 'localhost', parse: text },
  HC_DATA_DIR: { readers: ['server', 'build'], default: './data', required: true, parse: text },
  HC_SECRETS_FILE: { readers: ['server', 'build'], parse: text },
  HC_ADMIN_KEY: { readers: ['server'], parse: text },
  HC_VAPID_PUBLIC_KEY: { readers: ['server'], parse: text },
  HC_VAPID_PRIVATE_KEY: { readers: ['server'], parse: text },
  HC_VAPID_SUBJECT: { readers: ['server'], parse: contact },
  HC_SEAL_ITERATIONS: { readers: ['server'], default: '1000', required: true, parse: whole(1, 10_000_000) },
  HC_DATABASE_URL: { readers: ['server'], parse: postgresAddress },
  HC_DATABASE_POOL: { readers: ['server'], default: '10', parse: whole(1, 1000) },
  HC_UPLOADS_DIR: { readers: ['server'], parse: text },
  HC_APP_DIR: { readers: ['server'], parse: text },
  HC_CONSOLE_DIR: { readers: ['server'], parse: text },
  HC_FCM_SERVICE_ACCOUNT: { readers: ['server'], parse: text },
  HC_TIME_ZONE: { readers: ['server'], default: SERVER_TIME_ZONE, parse: timeZone },
  HC_OFFICIAL_HOURS: { readers: ['server'], default: DEFAULT_OFFICIAL_HOURS, parse: officialHours },
  HC_TRUST_PROXY: { readers: ['server'], default: 'false', parse: flag },
  HC_CORS_ORIGINS: { readers: ['server'], default: '', parse: origins },
  // A campus behind one NAT holds a stream for every browser that has the app open.
  HC_CONNECTIONS_PER_ADDRESS: { readers: ['server'], default: '1000', parse: whole(1, 1_000_000) },
  HC_STREAMS_PER_ADDRESS: { readers: ['server'], default: '500', parse: whole(1, 1_000_000) },
  HC_UNBOUND_INSTALLATIONS_PER_ADDRESS: { readers: ['server'], default: '50', parse: whole(1, 1_000_000) },
  HC_GATE_LOOKUPS_PER_MINUTE: { readers: ['server'], default: '30', parse: whole(1, 1_000_000) },
  HC_SHUTDOWN_GRACE_SECONDS: { readers: ['server'], default: '10', parse: whole(0, 3600) },
  HC_LOG_LEVEL: { readers: ['server'], default: 'warn', required: true, parse: oneOf(LOG_LEVELS) },
  HC_DEMO_PASSWORD: { readers: ['server'], parse: text },
  HC_FIRST_ADMIN_PASSWORD: { readers: ['server'], parse: text },
  HC_ADMIN_URL: { readers: ['server'], parse: text },

  HC_CHROMIUM: { readers: ['tests'], parse: text },
} as const satisfies Record<string, Setting<unknown>>;

export type SettingKey = keyof typeof SETTINGS;

/** The settings that `reader` reads. */
export type KeyReadBy<R extends Reader> = {
  [K in SettingKey]: R extends (typeof SETTINGS)[K]['readers'][number] ? K : never;
}[SettingKey];

export type AppKey = KeyReadBy<'app'>;

/** The app's build settings, which the build puts in as one `HC_SETTINGS` constant. */
export type AppSettings = Record<AppKey, string>;

export const APP_KEYS = (Object.keys(SETTINGS) as SettingKey[]).filter((key): key is AppKey =>
  (SETTINGS[key].readers as readonly Reader[]).includes('app'),
);

/** The settings that a release build must be given, never taken from the development defaults. */
export const RELEASE_SECRETS = (Object.keys(SETTINGS) as SettingKey[]).filter(
  (key) => (SETTINGS[key] as Setting<unknown>).givenForRelease,
);

/**
 * The app's build settings from the environment over the defaults. The build takes an empty
 * variable as it is: an empty address means the page's own origin. The pass phrase has no
 * default here: the build takes the server's (scripts/settings.mjs).
 */
export function appSettingsFrom(env: Record<string, string | undefined>): AppSettings {
  const entry = (key: AppKey): [AppKey, string] => [key, env[key] ?? (SETTINGS[key] as Setting<string>).default ?? ''];
  return Object.fromEntries(APP_KEYS.map(entry)) as AppSettings;
}
