// Trends: a period's declarations, holds and time-ins day by day, why people were held, and
// which departments lag; for the college or one department.
import { holdCauses } from '../../domain/health.js';
import { addDays } from '../../dates.js';
import { Refusal } from '../../protocol.js';
import type { PeriodDay } from '../../repositories/trends.js';
import type { Services } from '../../services.js';
import type { ConsoleApi } from '../access.js';
import { HEALTH_DESK } from '../contract/roles.js';
import { readTrends, type DayFigures } from '../contract/trends.js';

/** A fever is one cause, whatever the reading. */
const FEVER = 'Temperature above 37.5 °C';

/**
 * Past days are counted once and kept, and later requests read the kept rows; today is counted
 * anew each time, as its records still change. The rows, one set per department and day, are then
 * added up three ways: by day, by cause and by department.
 */
export function trendRoutes(app: ConsoleApi, services: Services): void {
  const { store, clock } = services;

  app.get('/trends', {
    config: { access: HEALTH_DESK },
    schema: readTrends,
    handler: async (request) => {
      // Null means the whole college, undefined a name that no department has; only the latter is
      // refused.
      const found = request.query.dept === undefined ? null : await store.departments.byName(request.query.dept);
      if (found === undefined) throw new Refusal(400, 'Please choose a department.');
      const dept = found?.name ?? null;
      const to = clock.collegeToday();
      // Both ends count: 7 days up to 2020-10-07 add 1 - 7 = -6 and start at 2020-10-01.
      const from = addDays(to, 1 - request.query.days);
      // A day starts where the one before it ends, so neighbouring days leave no gap.
      const dayOf = (date: string): PeriodDay => ({
        date,
        start: clock.dayEnd(addDays(date, -1)),
        end: clock.dayEnd(date),
      });
      const causesOf = (answers: string) =>
        holdCauses(JSON.parse(answers) as Record<string, unknown>).map((c) =>
          c.startsWith('temperature') ? FEVER : c,
        );

      // Ends at yesterday. With days = 1, from equals to and the loop below does not run.
      const rows = await store.trends.kept(from, addDays(to, -1));
      const kept = new Set(rows.map((r) => r.date));
      for (let d = from; d < to; d = addDays(d, 1)) {
        // One row is enough to mark a date as kept, so a day's rows must be stored together.
        if (kept.has(d)) continue;
        const counted = await store.trends.count(dayOf(d), causesOf);
        await store.trends.keep(counted);
        rows.push(...counted);
      }
      rows.push(...(await store.trends.count(dayOf(to), causesOf)));

      // Filtered only after counting, so that a request for one department still keeps the days
      // for all of them.
      const mine = dept === null ? rows : rows.filter((r) => r.dept === dept);
      const days: DayFigures[] = [];
      // Walks the calendar, not the rows, so a day without rows still appears, with zeros.
      for (let d = from; d <= to; d = addDays(d, 1)) {
        const figures = {
          date: d,
          employees: 0,
          ok: 0,
          hold: 0,
          timedIn: 0,
          timedInUndeclared: 0,
          declaredBeforeTimeIn: 0,
        };
        for (const r of mine) {
          if (r.date !== d) continue;
          figures.employees += r.employees;
          figures.ok += r.ok;
          figures.hold += r.hold;
          figures.timedIn += r.timedIn;
          figures.timedInUndeclared += r.timedInUndeclared;
          figures.declaredBeforeTimeIn += r.declaredBeforeTimeIn;
        }
        days.push(figures);
      }
      const causes = new Map<string, number>();
      for (const r of mine)
        for (const [cause, n] of Object.entries(r.causes)) causes.set(cause, (causes.get(cause) ?? 0) + n);
      const departments = new Map<string, { dept: string; employeeDays: number; declared: number }>();
      if (dept === null) {
        for (const r of rows) {
          const d = departments.get(r.dept) ?? { dept: r.dept, employeeDays: 0, declared: 0 };
          d.employeeDays += r.employees;
          // Two days with 40 employees each, 30 ok + 2 on hold and then 35 + 1, give 80
          // employeeDays and 68 declared.
          d.declared += r.ok + r.hold;
          departments.set(r.dept, d);
        }
      }
      return {
        from,
        to,
        dept,
        days,
        causes: [...causes]
          .map(([cause, count]) => ({ cause, count }))
          .sort((a, b) => b.count - a.count || a.cause.localeCompare(b.cause)),
        departments: [...departments.values()].sort((a, b) => a.dept.localeCompare(b.dept)),
      };
    },
  });
}
