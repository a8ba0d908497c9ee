// Adds to a data folder seeded by console-seed.ts what the gate and DTR figures need: its first
// 200 employees moved into a department of their own with a full last month of time records,
// and a pass valid today for each of the first employees. Deterministic, so figures taken on it compare from run to run.
//
//   HC_DATA_DIR=<folder> npx tsx server/load/gate-dtr-seed.ts [--department 200] [--passes 500]
import { openStore } from '../src/store/index.js';
import { Clock, SERVER_TIME_ZONE } from '../src/clock.js';
import { daysIn, weekdayOf } from '../src/dtr/month.js';
import { seededRandom } from './seeded-random.js';

const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const DEPARTMENT_SIZE = option('--department', 200);
const PASSES = option('--passes', 500);
const dataDir = process.env['HC_DATA_DIR'];
if (!dataDir || !(DEPARTMENT_SIZE >= 1 && DEPARTMENT_SIZE <= 5000) || !(PASSES >= 0 && PASSES <= 100_000)) {
  console.error('Set HC_DATA_DIR, --department from 1 to 5000 and --passes from 0 to 100000');
  process.exit(2);
}
const BENCH_DEPARTMENT = 'Payroll Office';

// The same month on every run.
const random = seededRandom(20210301);
const pad = (n: number) => String(n).padStart(2, '0');
const timeText = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

const store = await openStore({ dataDir });
const clock = new Clock(process.env['HC_TIME_ZONE'] || SERVER_TIME_ZONE);
const today = clock.collegeToday();
const [y, m] = clock.month().split('-').map(Number) as [number, number];
const lastMonth = m === 1 ? `${y - 1}-12` : `${y}-${pad(m - 1)}`;

const employees = await store.employees.list();
if (employees.length < Math.max(DEPARTMENT_SIZE, PASSES)) {
  console.error(`Only ${employees.length} employees: seed them first with console-seed.ts`);
  process.exit(2);
}
for (const e of employees.slice(0, DEPARTMENT_SIZE)) {
  await store.employees.update(e.id, { fullname: e.fullname, dept: BENCH_DEPARTMENT, bdate: e.bdate });
  for (let day = 1; day <= daysIn(lastMonth); day++) {
    const date = `${lastMonth}-${pad(day)}`;
    const weekday = weekdayOf(date);
    if (weekday === 0 || weekday === 6 || random() < 0.04) continue;
    await store.timeRecords.timeIn(e.id, date, timeText(460 + Math.floor(random() * 40)));
    if (random() < 0.97) await store.timeRecords.timeOut(e.id, date, timeText(1010 + Math.floor(random() * 40)));
  }
}

for (const e of employees.slice(0, PASSES)) {
  await store.invitations.add({
    employeeId: e.id,
    inviteCode: `BENCH-PASS-${e.id}`,
    what: 'Bench meeting',
    place: 'Hall A',
    date: today,
    timeFrom: '00:00',
    timeTo: '23:59',
  });
}
await store.close();
console.log(
  `Moved ${DEPARTMENT_SIZE} employees into ${BENCH_DEPARTMENT} with ${lastMonth}, and gave ${PASSES} passes for ${today}`,
);
