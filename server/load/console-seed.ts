// Seeds a data folder with a college's morning for the console: employees in departments,
// today's assessments (most OK, some on hold, some repeated), time-ins, and a staff account
// per role. Deterministic, so figures taken on it compare from run to run.
//
//   HC_DATA_DIR=<folder> npx tsx server/load/console-seed.ts [--employees 10000]
import { openStore } from '../src/store/index.js';
import { hashPassword } from '../src/auth.js';
import { Clock, SERVER_TIME_ZONE } from '../src/clock.js';
import { HOLD, ALLOWED } from '../src/repositories/health.js';
import { ROLES } from '../src/console/contract/roles.js';
import { seededRandom } from './seeded-random.js';

const at = process.argv.indexOf('--employees');
const EMPLOYEES = at > 0 ? Number(process.argv[at + 1]) : 10_000;
const dataDir = process.env['HC_DATA_DIR'];
if (!dataDir || !Number.isInteger(EMPLOYEES) || EMPLOYEES < 1 || EMPLOYEES > 100_000) {
  console.error('Set HC_DATA_DIR, and --employees from 1 to 100000');
  process.exit(2);
}
const STAFF_PASSWORD = 'seeded-staff-password';

const DEPARTMENTS = [
  'College of Nursing',
  'College of Computing Studies',
  'College of Engineering',
  'College of Education',
  'College of Business',
  'College of Arts and Sciences',
  'Library',
  'Registrar',
  'Accounting Office',
  'Human Resources',
  'Security Office',
  'Maintenance',
];
const FIRST = ['Maria', 'Jose', 'Ana', 'Juan', 'Rosa', 'Pedro', 'Luz', 'Carlos', 'Elena', 'Ramon', 'Teresa', 'Miguel'];
const LAST = ['Santos', 'Reyes', 'Cruz', 'Bautista', 'Garcia', 'Mendoza', 'Torres', 'Flores', 'Ramos', 'Aquino'];

// The same morning on every run.
const random = seededRandom(20201005);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const pad = (n: number) => String(n).padStart(2, '0');

const store = await openStore({ dataDir });
const today = new Clock(process.env['HC_TIME_ZONE'] || SERVER_TIME_ZONE).collegeToday();
const morning = new Date();
morning.setHours(6, 30, 0, 0);
const unusable = 'seeded:no-sign-in';

for (const role of ROLES) {
  await store.staff.create({
    email: `${role}@rudodudodi.edu.ph`,
    name: `Seeded ${role}`,
    role,
    passwordHash: await hashPassword(STAFF_PASSWORD),
  });
}
const staffIds = (await store.staff.list()).map((s) => s.id);
// Seeded accounts are ready to use: their password counts as changed.
for (const id of staffIds) {
  const s = (await store.staff.byId(id))!;
  await store.staff.changePassword(id, s.passwordHash, '');
}

for (let i = 0; i < EMPLOYEES; i++) {
  const e = await store.employees.create({
    email: `employee-${i + 1}@rudodudodi.edu.ph`,
    fullname: `${pick(FIRST)} ${pick(LAST)} ${i + 1}`,
    dept: pick(DEPARTMENTS),
    bdate: `19${60 + Math.floor(random() * 40)}-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))}`,
    passwordHash: unusable,
  });
  const id = e!.id;
  const r = random();
  const minutes = Math.floor(random() * 120);
  const when = morning.getTime() + minutes * 60_000;
  if (r < 0.9) {
    const held = r < 0.05;
    const answers: Record<string, unknown> = { q1_fld: 1 };
    for (let q = 2; q <= 13; q++) answers[`q${q}_fld`] = held && q === 5;
    answers['q14_fld'] = held ? 38.1 : 36.5;
    answers['q15_fld'] = true;
    await store.health.recordAssessment(id, today, answers, held ? HOLD : ALLOWED, when);
    if (random() < 0.05)
      await store.health.recordAssessment(
        id,
        today,
        { ...answers, q5_fld: false, q14_fld: 36.6 },
        ALLOWED,
        when + 600_000,
      );
  }
  if (random() < 0.8) {
    const t = new Date(when + 15 * 60_000);
    // A few phones' clocks are hours off: the server records its own time and flags the claim.
    const claimed = random() < 0.02 ? `05:${pad(Math.floor(random() * 60))}` : null;
    await store.timeRecords.timeIn(id, today, `${pad(t.getHours())}:${pad(t.getMinutes())}`, {
      claimed,
      flagged: claimed !== null,
    });
  }
}
await store.close();
console.log(
  `Seeded ${EMPLOYEES} employees for ${today}; staff ${ROLES.map((r) => `${r}@rudodudodi.edu.ph`).join(', ')}`,
);
