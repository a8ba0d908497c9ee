// A college's past days for the day board and the trends: employees in departments declaring
// (mostly OK, some held for a fever or a symptom), timing in before or after declaring, or not at
// all; one joining midway and one leaving. Deterministic, and it gives back what it seeded, so
// that a test can count the figures from the plan rather than from the database.
import { addDays } from '../src/dates.js';
import type { Clock } from '../src/clock.js';
import { ALLOWED, HOLD } from '../src/repositories/health.js';
import type { Store } from '../src/store/index.js';
import { seededRandom } from './seeded-random.js';

export const SEEDED_DEPARTMENTS = ['College of Nursing', 'Library', 'Registrar'];

export interface SeededDay {
  employeeId: number;
  date: string;
  /** The wall-clock times, HH:MM, of the first declaration and of the time-in; null: none. */
  declared: string | null;
  held: boolean;
  /** What held the day: a fever, or sore throat. */
  cause: 'fever' | 'sore throat' | null;
  timeIn: string | null;
}

export interface SeededEmployee {
  id: number;
  dept: string;
  /** The first day the employee is on the board, and the last (null: still enabled). */
  firstDay: string;
  lastDay: string | null;
}

export interface Seeded {
  days: string[];
  employees: SeededEmployee[];
  records: SeededDay[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const wall = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** The moment a wall-clock time of a college day is, given the day's first moment. */
const momentOf = (dayStart: number, time: string) =>
  dayStart + (Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))) * 60_000;

export async function seedDays(
  store: Store,
  clock: Clock,
  o: { employees: number; days: number; seed?: number },
): Promise<Seeded> {
  const random = seededRandom(o.seed ?? 20210630);
  const today = clock.collegeToday();
  const first = addDays(today, -o.days);
  const days = Array.from({ length: o.days }, (_, i) => addDays(first, i));
  const startOf = (date: string) => clock.dayEnd(addDays(date, -1));
  const employees: SeededEmployee[] = [];
  for (let i = 0; i < o.employees; i++) {
    // One joins halfway through; one is disabled halfway through, during that day.
    const joins = i === 1 ? days[Math.floor(o.days / 2)]! : first;
    const leaves = i === 2 ? days[Math.floor(o.days / 2)]! : null;
    const e = await store.employees.create(
      {
        email: `day-${i + 1}@rudodudodi.edu.ph`,
        fullname: `Seeded Employee ${i + 1}`,
        dept: SEEDED_DEPARTMENTS[i % SEEDED_DEPARTMENTS.length]!,
        bdate: '1980-01-01',
        passwordHash: 'seeded:no-sign-in',
      },
      startOf(joins) + 3_600_000,
    );
    if (leaves) await store.employees.setDisabled(e!.id, true, startOf(leaves) + 12 * 3_600_000);
    // Disabled during that day: gone from its board already, which lists who was enabled at its end.
    employees.push({ id: e!.id, dept: e!.dept, firstDay: joins, lastDay: leaves && addDays(leaves, -1) });
  }
  const records: SeededDay[] = [];
  for (const date of days) {
    const start = startOf(date);
    for (const e of employees) {
      if (date < e.firstDay || (e.lastDay !== null && date > e.lastDay)) continue;
      const declares = random() < 0.8;
      const timesIn = random() < 0.85;
      const declaredAt = 6 * 60 + Math.floor(random() * 150);
      const timeInAt = 6 * 60 + 30 + Math.floor(random() * 150);
      const r = random();
      const cause = !declares ? null : r < 0.05 ? 'fever' : r < 0.1 ? 'sore throat' : null;
      const record: SeededDay = {
        employeeId: e.id,
        date,
        declared: declares ? wall(declaredAt) : null,
        held: cause !== null,
        cause,
        timeIn: timesIn ? wall(timeInAt) : null,
      };
      if (record.declared) {
        const answers: Record<string, unknown> = { empcode_fld: e.id, q1_fld: 1, date_fld: date };
        for (let q = 2; q <= 13; q++) answers[`q${q}_fld`] = false;
        if (cause === 'sore throat') answers['q2_fld'] = true;
        answers['q14_fld'] = cause === 'fever' ? 38.2 : 36.5;
        answers['q15_fld'] = true;
        await store.health.recordAssessment(
          e.id,
          date,
          answers,
          cause ? HOLD : ALLOWED,
          momentOf(start, record.declared) + 20_000,
        );
      }
      if (record.timeIn) await store.timeRecords.timeIn(e.id, date, record.timeIn);
      records.push(record);
    }
  }
  return { days, employees, records };
}
