// Seeds a SQLite data folder with a college's last days for the day board, the trends, the
// exposure list and the reminders: employees in departments, and on each past day their
// declarations (most OK, some held), time records and a few gate checks, written straight into
// the file in one transaction a day (through the repositories it would take many minutes).
//
//   HC_DATA_DIR=<folder> npx tsx server/load/days-bulk-seed.ts [--employees 10000] [--days 90]
import Database from 'better-sqlite3';
import path from 'node:path';
import { hashPassword } from '../src/auth.js';
import { Clock, SERVER_TIME_ZONE } from '../src/clock.js';
import { addDays } from '../src/dates.js';
import { ALLOWED, HOLD } from '../src/repositories/health.js';
import { ROLES } from '../src/console/contract/roles.js';
import { openStore } from '../src/store/index.js';
import { DATABASE_FILE } from '../src/store/sqlite.js';
import { seededRandom } from './seeded-random.js';

/**
 * A flag given without a value yields `Number(undefined)`, which is NaN; the range check below
 * turns that away.
 */
const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const EMPLOYEES = option('--employees', 10_000);
const DAYS = option('--days', 90);
const dataDir = process.env['HC_DATA_DIR'];
// The ranges are tested as negated "inside" conditions because every comparison with NaN is false:
// `EMPLOYEES < 1` would let NaN through, `!(EMPLOYEES >= 1 && …)` stops it.
if (!dataDir || !(EMPLOYEES >= 1 && EMPLOYEES <= 100_000) || !(DAYS >= 1 && DAYS <= 366)) {
  console.error('Set HC_DATA_DIR, --employees from 1 to 100000 and --days from 1 to 366');
  process.exit(2);
}
export const STAFF_PASSWORD = 'seeded-staff-password';
const DEPARTMENTS = ['College of Nursing', 'College of Engineering', 'Library', 'Registrar', 'Accounting Office'];

/**
 * One fixed-seed sequence feeds every draw below, so adding, removing or reordering a `random()`
 * call changes all the data after it.
 */
const random = seededRandom(20210630);
const pad = (n: number) => String(n).padStart(2, '0');
const clock = new Clock(process.env['HC_TIME_ZONE'] || SERVER_TIME_ZONE);
const today = clock.collegeToday();

// The schema and the staff accounts through the store, then the bulk straight into the file.
const store = await openStore({ dataDir });
for (const role of ROLES) {
  const staff = await store.staff.create({
    email: `${role}@rudodudodi.edu.ph`,
    name: `Seeded ${role}`,
    role,
    passwordHash: await hashPassword(STAFF_PASSWORD),
  });
  // The same hash goes back in, so the password stays as it was while the account counts as having
  // changed it.
  await store.staff.changePassword(staff!.id, staff!.passwordHash, '');
}
/**
 * Read while the store is still open; the gate checks below carry this id as their staff member.
 */
const guard = (await store.staff.list()).find((s) => s.role === 'guard')!.id;
await store.close();

const db = new Database(path.join(dataDir, DATABASE_FILE));
const first = addDays(today, -DAYS);
/**
 * A day starts where the day before it ends, on the clock's own calendar, in epoch milliseconds.
 */
const dayStart = (date: string) => clock.dayEnd(addDays(date, -1));
const addEmployee = db.prepare(
  `INSERT INTO employees (id, email, fullname, dept, bdate, password_hash, password_changed, created_at)
     VALUES (?, ?, ?, ?, '1980-01-01', 'seeded:no-sign-in', 1, ?)`,
);
const addAssessment = db.prepare(
  'INSERT INTO assessments (employee_id, date, answers, status, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
);
const addGateLog = db.prepare(
  'INSERT INTO gate_log (employee_id, date, status, assessment_id, created_at) VALUES (?, ?, ?, ?, ?)',
);
const addTimeRecord = db.prepare('INSERT INTO time_records (employee_id, date, time_in, time_out) VALUES (?, ?, ?, ?)');
const addGateCheck = db.prepare(
  `INSERT INTO gate_checks (at, date, staff_id, employee_id, named_employee_id, asked, method, result)
     VALUES (?, ?, ?, ?, ?, 'seeded', 'lookup', 'ok')`,
);

const ids: number[] = [];
db.transaction(() => {
  for (let i = 0; i < EMPLOYEES; i++) {
    // Ids are assigned here rather than by the database, so they run from 100001 to 100000 +
    // EMPLOYEES.
    const id = 100_001 + i;
    addEmployee.run(
      id,
      `day-${i + 1}@rudodudodi.edu.ph`,
      `Seeded Employee ${i + 1}`,
      DEPARTMENTS[i % DEPARTMENTS.length],
      dayStart(first) - 3_600_000,
    );
    ids.push(id);
  }
})();

/**
 * A held day differs in two answers, q5 true and q14 at 38.2; otherwise q2 to q13 are all false
 * and q14 is 36.5.
 */
const answersOf = (id: number, date: string, held: boolean) => {
  const a: Record<string, unknown> = { empcode_fld: id, q1_fld: 1, date_fld: date };
  for (let q = 2; q <= 13; q++) a[`q${q}_fld`] = held && q === 5;
  a['q14_fld'] = held ? 38.2 : 36.5;
  a['q15_fld'] = true;
  return JSON.stringify(a);
};

let assessments = 0;
// Dates compare as text, and today itself is left out: with `--days 90` the loop covers the 90
// days ending yesterday.
for (let d = first; d < today; d = addDays(d, 1)) {
  const start = dayStart(d);
  // A failure undoes only the day being written; days already committed stay in the file.
  db.transaction(() => {
    for (const id of ids) {
      if (random() < 0.8) {
        const held = random() < 0.05;
        // From 06:00 to 08:29: 360 minutes plus 0 to 149.
        const at = start + (6 * 60 + Math.floor(random() * 150)) * 60_000;
        const { id: assessment } = addAssessment.get(id, d, answersOf(id, d, held), held ? HOLD : ALLOWED, at) as {
          id: number;
        };
        addGateLog.run(id, d, held ? HOLD : ALLOWED, assessment, at);
        assessments++;
      }
      // Drawn apart from the declaration, so some days have a time-in without a declaration, and
      // the reverse.
      if (random() < 0.85) {
        // Minutes since midnight: 390 to 539 here is 06:30 to 08:59, and 960 to 1079 below is
        // 16:00 to 17:59.
        const minutesIn = 6 * 60 + 30 + Math.floor(random() * 150);
        const minutesOut = 16 * 60 + Math.floor(random() * 120);
        addTimeRecord.run(
          id,
          d,
          `${pad(Math.floor(minutesIn / 60))}:${pad(minutesIn % 60)}`,
          `${pad(Math.floor(minutesOut / 60))}:${pad(minutesOut % 60)}`,
        );
        // Only a day with a time-in can get a gate check, set three minutes before it: a time-in
        // at 06:30 is checked at 06:27.
        if (random() < 0.3) addGateCheck.run(start + (minutesIn - 3) * 60_000, d, guard, id, id);
      }
    }
  })();
}
db.close();
console.log(`Seeded ${EMPLOYEES} employees over ${DAYS} days before ${today}: ${assessments} assessments`);
