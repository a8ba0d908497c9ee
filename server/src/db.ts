// The SQLite file, its schema and migrations, and the repositories that actions use.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { EmployeeRepository } from './repositories/employees.js';
import { TokenRepository } from './repositories/tokens.js';
import { HealthRepository } from './repositories/health.js';
import { TimeRecordRepository } from './repositories/time-records.js';
import { InvitationRepository } from './repositories/invitations.js';
import { NotificationRepository } from './repositories/notifications.js';
import { ThrottleRepository } from './repositories/throttle.js';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit an entry once released. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    fullname TEXT NOT NULL,
    dept TEXT NOT NULL,
    bdate TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    password_changed INTEGER NOT NULL DEFAULT 0,
    img TEXT NOT NULL DEFAULT ' ',
    deviceid TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX employees_deviceid ON employees (deviceid);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_employee ON tokens (employee_id, created_at);

  CREATE TABLE assessments (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    answers TEXT NOT NULL,
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE gate_entries (
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    status INTEGER NOT NULL,
    assessment_id INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (employee_id, date)
  ) WITHOUT ROWID;

  CREATE TABLE wellness (
    employee_id INTEGER PRIMARY KEY REFERENCES employees (id) ON DELETE CASCADE,
    answers TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE covid_tests (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    status INTEGER NOT NULL,
    date_tested TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX covid_tests_employee ON covid_tests (employee_id);

  CREATE TABLE gov_support (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    particulars TEXT NOT NULL,
    date_received TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX gov_support_employee ON gov_support (employee_id);

  CREATE TABLE quarantines (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    date_start TEXT NOT NULL,
    date_end TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX quarantines_employee ON quarantines (employee_id);

  CREATE TABLE time_records (
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    time_in TEXT NOT NULL,
    time_out TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (employee_id, date)
  ) WITHOUT ROWID;

  CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    invite_code TEXT NOT NULL UNIQUE,
    what TEXT NOT NULL,
    place TEXT NOT NULL,
    date TEXT NOT NULL,
    time_from TEXT NOT NULL,
    time_to TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX invitations_employee ON invitations (employee_id, date);

  CREATE TABLE push_installations (
    id TEXT PRIMARY KEY,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE notifications (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    employee_id INTEGER REFERENCES employees (id) ON DELETE CASCADE,
    installation TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE push_receipts (
    installation TEXT NOT NULL,
    seq INTEGER NOT NULL REFERENCES notifications (seq) ON DELETE CASCADE,
    received_at INTEGER NOT NULL,
    PRIMARY KEY (installation, seq)
  ) WITHOUT ROWID;

  CREATE TABLE login_attempts (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_attempts_key ON login_attempts (key, at);
  `,
];

/**
 * Opens the file, sets up the connection and brings the schema up to date, in that order;
 * better-sqlite3 works synchronously, so the caller gets a database that is ready for use. An
 * error in any step is thrown to the caller.
 */
export function openDatabase(dataDir: string): Db {
  // Holds password hashes: readable by the server's own user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Creates the file when there is none; a new file has schema version 0, so migrate then runs
  // every entry.
  const db = new Database(path.join(dataDir, 'healthcheck.sqlite'));
  // With a write-ahead log, readers go on while another connection writes. The mode is stored in
  // the file itself, unlike the settings below, which belong to this connection and must be made
  // at each opening.
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit has reached the operating system when it returns, so it
  // survives the process being killed; FULL would also survive a power cut.
  db.pragma('synchronous = NORMAL');
  // The ON DELETE CASCADE clauses of the schema work only while this is on: without it, deleting
  // an employee would leave tokens, assessments and time records behind. SQLite ignores the
  // setting inside a transaction, so it has to come before migrate.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds for it before failing
  // as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The file's user_version counts the entries of MIGRATIONS already applied. With one entry, a new
 * file starts at 0, runs entry 0 and is marked 1; at the next start the loop has nothing to do.
 * Entries must therefore keep their places, and new ones go at the end.
 */
function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // A file from a newer schema is refused before anything is written, since this code does not
  // know what its tables look like.
  if (version > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${version}; this server knows up to ${MIGRATIONS.length}`);
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The entry and its version number are committed together. If a statement fails, both are
    // rolled back and the error stops the opening, so the next start tries the same entry again
    // from an unchanged schema. `immediate` takes the write lock at the start of the transaction,
    // not at its first write.
    db.transaction(() => {
      // `exec` is used because an entry holds many statements, while a prepared statement takes
      // just one.
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/**
 * The repositories are used together and closed together: after `close` none of them can reach the
 * database.
 */
export interface Store {
  employees: EmployeeRepository;
  tokens: TokenRepository;
  health: HealthRepository;
  timeRecords: TimeRecordRepository;
  invitations: InvitationRepository;
  notifications: NotificationRepository;
  throttle: ThrottleRepository;
  close(): void;
}

/**
 * All repositories share one connection, so the settings made in openDatabase hold for each of
 * them. The connection itself is not handed out; `close` is the caller's way to release it.
 */
export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  return {
    employees: new EmployeeRepository(db),
    tokens: new TokenRepository(db),
    health: new HealthRepository(db),
    timeRecords: new TimeRecordRepository(db),
    invitations: new InvitationRepository(db),
    notifications: new NotificationRepository(db),
    throttle: new ThrottleRepository(db),
    close: () => db.close(),
  };
}
