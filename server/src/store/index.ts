// The store: the repositories on one database, its schema brought up to date at opening.
import path from 'node:path';
import type { Settings } from '../settings.js';
import { EmployeeRepository } from '../repositories/employees.js';
import { TokenRepository } from '../repositories/tokens.js';
import { HealthRepository } from '../repositories/health.js';
import { TimeRecordRepository } from '../repositories/time-records.js';
import { InvitationRepository } from '../repositories/invitations.js';
import { NotificationRepository } from '../repositories/notifications.js';
import { ThrottleRepository } from '../repositories/throttle.js';
import { migrate } from './migrations.js';
import { DATABASE_FILE, openSqlite } from './sqlite.js';
import type { Sql } from './sql.js';

export { StoreBusy, StoreOpenError } from './sql.js';

function repositories(sql: Sql) {
  return {
    employees: new EmployeeRepository(sql),
    tokens: new TokenRepository(sql),
    health: new HealthRepository(sql),
    timeRecords: new TimeRecordRepository(sql),
    invitations: new InvitationRepository(sql),
    notifications: new NotificationRepository(sql),
    throttle: new ThrottleRepository(sql),
  };
}

export type Store = ReturnType<typeof repositories> & {
  close(): Promise<void>;
};

export interface OpenOptions {
  /** Held by the server: a second server on the same data folder refuses to start. */
  lockDataFolder?: boolean;
}

export async function openStore(settings: Pick<Settings, 'dataDir'>, o: OpenOptions = {}): Promise<Store> {
  const sqlite = openSqlite(settings.dataDir, { lockFolder: o.lockDataFolder ?? false });
  try {
    await migrate(sqlite.sql, path.join(settings.dataDir, DATABASE_FILE));
  } catch (err) {
    sqlite.close();
    throw err;
  }
  return {
    ...repositories(sqlite.sql),
    close: async () => sqlite.close(),
  };
}
