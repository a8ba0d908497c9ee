// The store: the repositories on one database, its schema brought up to date at opening.
// PostgreSQL when HC_DATABASE_URL names one, else the SQLite file of the data folder.
import path from 'node:path';
import type { Settings } from '../settings.js';
import { EmployeeRepository } from '../repositories/employees.js';
import { TokenRepository } from '../repositories/tokens.js';
import { HealthRepository } from '../repositories/health.js';
import { TimeRecordRepository } from '../repositories/time-records.js';
import { InvitationRepository } from '../repositories/invitations.js';
import { NotificationRepository } from '../repositories/notifications.js';
import { ThrottleRepository } from '../repositories/throttle.js';
import { PushInstallationRepository } from '../repositories/push-installations.js';
import { StaffRepository } from '../repositories/staff.js';
import { AuditRepository } from '../repositories/audit.js';
import { TodayRepository } from '../repositories/today.js';
import { GateCheckRepository } from '../repositories/gate-checks.js';
import { DepartmentRepository } from '../repositories/departments.js';
import { PictureRepository } from '../repositories/pictures.js';
import { ReminderRepository } from '../repositories/reminders.js';
import { ExposureRepository } from '../repositories/exposure.js';
import { TrendsRepository } from '../repositories/trends.js';
import { DATABASE_FILE, openSqlite } from './sqlite.js';
import { describeDatabase, openPostgres } from './postgres.js';
import { LocalEvents, PostgresEvents, type Events } from './events.js';
import { LATEST_VERSION, migrate, schemaVersion } from './migrations.js';
import type { Dialect, Sql } from './sql.js';

export { StoreBusy, StoreOpenError, isStorageFault } from './sql.js';
export type { Events } from './events.js';

function repositories(sql: Sql) {
  return {
    employees: new EmployeeRepository(sql),
    tokens: new TokenRepository(sql),
    health: new HealthRepository(sql),
    timeRecords: new TimeRecordRepository(sql),
    invitations: new InvitationRepository(sql),
    notifications: new NotificationRepository(sql),
    installations: new PushInstallationRepository(sql),
    throttle: new ThrottleRepository(sql),
    staff: new StaffRepository(sql),
    audit: new AuditRepository(sql),
    today: new TodayRepository(sql),
    gateChecks: new GateCheckRepository(sql),
    departments: new DepartmentRepository(sql),
    pictures: new PictureRepository(sql),
    reminders: new ReminderRepository(sql),
    exposure: new ExposureRepository(sql),
    trends: new TrendsRepository(sql),
  };
}

export type Store = ReturnType<typeof repositories> & {
  readonly dialect: Dialect;
  /** Messages to every server process on this database. */
  readonly events: Events;
  /** What the schema steps run at this opening filled in, a line each, for the server's log. */
  readonly upgrades: readonly string[];
  /** Why the store cannot serve requests now (unreachable, schema changed under it), or undefined. */
  unready(): Promise<string | undefined>;
  close(): Promise<void>;
};

export interface OpenOptions {
  /** Held by the server: a second server on the same data folder refuses to start (SQLite only). */
  lockDataFolder?: boolean;
}

export async function openStore(
  settings: Pick<Settings, 'dataDir'> & Partial<Pick<Settings, 'databaseUrl' | 'databasePool'>>,
  o: OpenOptions = {},
): Promise<Store> {
  const url = settings.databaseUrl;
  const opened = url
    ? { ...(await openPostgres(url, settings.databasePool)), where: describeDatabase(url) }
    : {
        ...openSqlite(settings.dataDir, { lockFolder: o.lockDataFolder ?? false }),
        where: path.join(settings.dataDir, DATABASE_FILE),
      };
  let upgrades: string[];
  try {
    upgrades = await migrate(opened.sql, opened.where);
  } catch (err) {
    await opened.close();
    throw err;
  }
  const events = url ? new PostgresEvents(url, opened.sql) : new LocalEvents();
  return {
    ...repositories(opened.sql),
    dialect: opened.sql.dialect,
    events,
    upgrades,
    async unready() {
      try {
        const version = await schemaVersion(opened.sql);
        return version === LATEST_VERSION ? undefined : `the schema is at version ${version}, not ${LATEST_VERSION}`;
      } catch {
        return 'the database cannot be reached';
      }
    },
    async close() {
      await events.close();
      await opened.close();
    },
  };
}
