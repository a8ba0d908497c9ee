// Trends: a period's declarations, holds and time-ins day by day, why people were held, and
// which departments lag; for the college or one department.
import { holdCauses } from '../../actions/health.js';
import { addDays } from '../../dates.js';
import { Refusal } from '../../protocol.js';
import type { PeriodDay } from '../../repositories/trends.js';
import type { Services } from '../../services.js';
import type { ConsoleApi } from '../access.js';
import { HEALTH_DESK } from '../contract/roles.js';
import { readTrends } from '../contract/trends.js';

/** A fever is one cause, whatever the reading. */
const FEVER = 'Temperature above 37.5 °C';

export function trendRoutes(app: ConsoleApi, services: Services): void {
  const { store, clock } = services;

  app.get('/trends', {
    config: { access: HEALTH_DESK },
    schema: readTrends,
    handler: async (request) => {
      const dept = request.query.dept ?? null;
      if (dept !== null && !(await store.employees.departments()).includes(dept)) {
        throw new Refusal(400, 'Please choose a department.');
      }
      const to = clock.collegeToday();
      const from = addDays(to, 1 - request.query.days);
      const days: PeriodDay[] = [];
      for (let d = from; d <= to; d = addDays(d, 1)) {
        days.push({ date: d, start: clock.dayEnd(addDays(d, -1)), end: clock.dayEnd(d) });
      }
      const counted = new Map<string, number>();
      for (const text of await store.trends.holdAnswers(days, dept)) {
        const causes = holdCauses(JSON.parse(text) as Record<string, unknown>).map((c) =>
          c.startsWith('temperature') ? FEVER : c,
        );
        for (const cause of new Set(causes)) counted.set(cause, (counted.get(cause) ?? 0) + 1);
      }
      return {
        from,
        to,
        dept,
        days: await store.trends.days(days, dept),
        causes: [...counted]
          .map(([cause, count]) => ({ cause, count }))
          .sort((a, b) => b.count - a.count || a.cause.localeCompare(b.cause)),
        departments: dept === null ? await store.trends.departments(days) : [],
      };
    },
  });
}
