/*
 * Checks how settings are read from three sides: the server's loadSettings, the app's
 * appSettingsFrom, and the README table that documents both. The server cases pass a hand-built
 * environment object instead of process.env, so what is set on the machine running them does not
 * leak in. Most of them also name a fresh temporary data folder, because loadSettings loads the
 * secrets from that folder on every call. The README cases compare the document with the SETTINGS
 * table itself, so adding a setting or changing its readers fails here until the table's row
 * follows.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS, appSettingsFrom } from '../../config/settings.js';
import { REPO_ROOT, loadSettings } from './settings.js';

const SECRETS = { HC_SEAL_PASSPHRASE: 'prod-seal-phrase', HC_ADMIN_KEY: 'a-long-production-key' };
const dirs: string[] = [];
const dataDir = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), 'hc-settings-test-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list while handing over its folders, so no folder is removed again after a
// later test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('settings', () => {
  it('take the development defaults and let the environment override them', () => {
    const s = loadSettings({ HC_PORT: '18123', HC_DATA_DIR: dataDir() });
    expect(s.port).toBe(18123);
    expect(s.sealIterations).toBe(1000);
    // The pass phrase comes from loadSecrets, not from the settings table, so only its length is
    // checked.
    expect(s.sealPassphrase).toHaveLength(16);
    // With HC_VAPID_SUBJECT unset, the subject is built as mailto: plus the support address, and
    // that result goes through the same parser as a given one.
    expect(s.vapid.subject).toBe('mailto:healthcheck@rudodudodi.edu.ph');
  });

  // Each row should break one rule only, since loadSettings throws at the first fault it meets.
  // The production passwords are therefore long enough: 'demo-pass-1' has 11 characters against a
  // minimum of 8, and the length is checked before the production rule.
  it.each([
    { what: 'a pass phrase of 15 characters', env: { HC_SEAL_PASSPHRASE: 'fifteen-chars!!' }, error: /16 printable/ },
    { what: 'a port that is no number', env: { HC_PORT: '81OO' }, error: /HC_PORT/ },
    { what: 'zero iterations', env: { HC_SEAL_ITERATIONS: '0' }, error: /HC_SEAL_ITERATIONS/ },
    { what: 'a short admin key', env: { HC_ADMIN_KEY: 'short' }, error: /HC_ADMIN_KEY/ },
    { what: 'a VAPID subject that is no address', env: { HC_VAPID_SUBJECT: 'college' }, error: /HC_VAPID_SUBJECT/ },
    {
      what: 'production with a demo password',
      env: { NODE_ENV: 'production', ...SECRETS, HC_DEMO_PASSWORD: 'demo-pass-1' },
      error: /development and tests only/,
    },
    {
      what: "production with a first administrator's password",
      env: { NODE_ENV: 'production', ...SECRETS, HC_FIRST_ADMIN_PASSWORD: 'admin-pass-1' },
      error: /development and tests only/,
    },
    {
      what: "a first administrator's password of 9 characters",
      env: { HC_FIRST_ADMIN_PASSWORD: 'nine-char' },
      error: /HC_FIRST_ADMIN_PASSWORD must be at least 10/,
    },
    { what: 'a time zone that does not exist', env: { HC_TIME_ZONE: 'Asia/Atlantis' }, error: /HC_TIME_ZONE/ },
    { what: 'a time zone as an offset', env: { HC_TIME_ZONE: '+08:00' }, error: /HC_TIME_ZONE/ },
    { what: 'official hours of one session', env: { HC_OFFICIAL_HOURS: '08:00-17:00' }, error: /HC_OFFICIAL_HOURS/ },
    { what: 'an origin with a path', env: { HC_CORS_ORIGINS: 'https://app.example/path' }, error: /not an origin/ },
  ])('refuse $what', ({ env, error }) => expect(() => loadSettings({ HC_DATA_DIR: dataDir(), ...env })).toThrow(error));

  // An empty zone counts as unset and gives the zone of the running process, and a name in the
  // wrong case comes back in its canonical spelling.
  it.each([
    { env: {}, zone: Intl.DateTimeFormat().resolvedOptions().timeZone },
    { env: { HC_TIME_ZONE: '' }, zone: Intl.DateTimeFormat().resolvedOptions().timeZone },
    { env: { HC_TIME_ZONE: 'Asia/Manila' }, zone: 'Asia/Manila' },
    { env: { HC_TIME_ZONE: 'america/new_york' }, zone: 'America/New_York' },
  ])('take the time zone $env.HC_TIME_ZONE as $zone', ({ env, zone }) => expect(loadSettings(env).timeZone).toBe(zone));

  // Hours are held as minutes since midnight: 07:30 is 7 × 60 + 30 = 450, and 16:30 is 990.
  it.each([
    { env: {}, hours: { morning: { from: 480, to: 720 }, afternoon: { from: 780, to: 1020 } } },
    {
      env: { HC_OFFICIAL_HOURS: '07:30-11:30,12:30-16:30' },
      hours: { morning: { from: 450, to: 690 }, afternoon: { from: 750, to: 990 } },
    },
  ])('take the official hours $env.HC_OFFICIAL_HOURS', ({ env, hours }) =>
    expect(loadSettings(env).officialHours).toEqual(hours),
  );

  it('accept production with secrets of its own', () => {
    expect(loadSettings({ NODE_ENV: 'production', HC_DATA_DIR: dataDir(), ...SECRETS }).production).toBe(true);
  });

  it.each([
    { what: 'an empty HC_HOST', env: { HC_HOST: '' }, key: 'host', value: 'localhost' },
    {
      what: 'an empty HC_STREAMS_PER_ADDRESS',
      env: { HC_STREAMS_PER_ADDRESS: '' },
      key: 'streamsPerAddress',
      value: 500,
    },
    { what: 'an empty HC_TRUST_PROXY', env: { HC_TRUST_PROXY: '' }, key: 'trustProxy', value: false },
    { what: 'an empty HC_CORS_ORIGINS', env: { HC_CORS_ORIGINS: '' }, key: 'corsOrigins', value: [] },
    { what: 'no HC_DATABASE_URL', env: {}, key: 'databaseUrl', value: undefined },
  ] as const)('take the default for $what', ({ env, key, value }) =>
    expect(loadSettings({ HC_DATA_DIR: dataDir(), ...env })[key]).toEqual(value),
  );

  // These settings are required, so an empty value is refused instead of giving way to the
  // default.
  it.each(['HC_PORT', 'HC_PUSH_APP_ID', 'HC_SEAL_ITERATIONS', 'HC_LOG_LEVEL'])('refuse an empty %s', (key) =>
    expect(() => loadSettings({ HC_DATA_DIR: dataDir(), [key]: '' })).toThrow(`${key} is not set`),
  );
});

describe("the app's build settings", () => {
  it('are the settings the app reads, from the environment over the defaults, an empty one kept', () => {
    const built = appSettingsFrom({
      HC_MEMO_URL: '',
      HC_API_LINK: 'https://health.example/healthcheck/',
      HC_PORT: '1',
    });
    // Array equality also fixes the order of the keys. HC_PORT was passed in above but must not
    // appear, as the app does not read it.
    expect(Object.keys(built)).toEqual([
      'HC_API_LINK',
      'HC_SEAL_PASSPHRASE',
      'HC_PUSH_APP_ID',
      'HC_PUSH_SENDER_ID',
      'HC_PUSH_URL',
      'HC_MEMO_URL',
      'HC_SUPPORT_EMAIL',
      'HC_CREDITS',
      'HC_EMAIL_PLACEHOLDER',
    ]);
    expect(built).toMatchObject({
      HC_API_LINK: 'https://health.example/healthcheck/',
      HC_MEMO_URL: '',
      HC_PUSH_URL: '',
      HC_SEAL_PASSPHRASE: '',
      HC_EMAIL_PLACEHOLDER: 'juan.delacruz@rudodudodi.edu.ph',
    });
  });
});

describe("the README's Settings table", () => {
  /** Each variable of the table's rows, with the readers of its row's last column. */
  function readmeTable(): Record<string, string[]> {
    const readme = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
    // If the heading is missing this yields an empty table, which then fails the comparison below.
    const section = readme.split(/^## /m).find((s) => s.startsWith('Settings\n')) ?? '';
    const rows = section.split('\n').filter((line) => /^\| `HC_/.test(line));
    const listed: Record<string, string[]> = {};
    for (const row of rows) {
      const cells = row.split('|').map((cell) => cell.trim());
      // A row begins and ends with a bar, so splitting leaves an empty cell at both ends: the
      // first column is cells[1] and the last is at(-2).
      const readers = (cells.at(-2) ?? '').split(',').map((reader) => reader.trim());
      // One row may name several variables in its first column; each of them gets that row's
      // readers.
      for (const [, key] of (cells[1] ?? '').matchAll(/`(HC_[A-Z0-9_]+)`/g)) listed[key!] = readers.sort();
    }
    return listed;
  }

  it('lists every setting of config/settings.ts and no other, each with its readers', () => {
    // Readers are sorted on both sides, so their order in the README is free; the copy keeps
    // sort() from reordering the shared SETTINGS rows.
    const table = Object.fromEntries(Object.entries(SETTINGS).map(([key, row]) => [key, [...row.readers].sort()]));
    expect(readmeTable()).toEqual(table);
  });
});
