// Exposure: the clinic records a COVID-19 test, and for a positive one finds who was on campus
// with the case (time records and gate checks), then tells the people it chooses.
import { addDays } from '../../dates.js';
import { timeTextOf } from '../../dtr/official-hours.js';
import { ranked } from '../../exposure/overlap.js';
import type { WindowDay } from '../../repositories/exposure.js';
import { Refusal } from '../../protocol.js';
import type { Services } from '../../services.js';
import { authorOf, type ConsoleApi } from '../access.js';
import * as exposure from '../../domain/exposure.js';
import { note } from '../../domain/audit.js';
import { addCovidTest, listCases, notifyExposed, readExposure } from '../contract/exposure.js';
import { CLINIC } from '../contract/roles.js';

/** The window the clinic looks through unless it chooses another: the 14 days before the test. */
const DEFAULT_DAYS = 14;
/** Positive tests older than this are no longer offered as cases. */
const CASES_DAYS = 60;
const MAX_WINDOW_DAYS = 62;

export function exposureRoutes(app: ConsoleApi, services: Services): void {
  const { store, clock, settings } = services;

  app.post('/employees/:id/covid-tests', {
    config: { access: CLINIC },
    schema: addCovidTest,
    handler: async (request) => ({
      id: await exposure.recordCovidTest(services, authorOf(request), request.params.id, request.body),
    }),
  });

  app.get('/exposure/cases', {
    config: { access: CLINIC },
    schema: listCases,
    handler: async () => ({
      cases: await store.exposure.positiveTests(addDays(clock.collegeToday(), -CASES_DAYS)),
    }),
  });

  app.get('/exposure', {
    config: { access: CLINIC },
    schema: readExposure,
    handler: async (request) => {
      const positive = await store.exposure.positiveTest(request.query.test);
      if (!positive) throw new Refusal(404, 'No such positive test.');
      const to = request.query.to ?? positive.dateTested;
      const from = request.query.from ?? addDays(positive.dateTested, -DEFAULT_DAYS);
      if (from > to) throw new Refusal(400, 'The window must start before it ends.');
      if (addDays(from, MAX_WINDOW_DAYS) < to) {
        throw new Refusal(400, `Please choose a window of at most ${MAX_WINDOW_DAYS} days.`);
      }
      const window: WindowDay[] = [];
      for (let date = from; date <= to; date = addDays(date, 1)) {
        window.push({ date, start: clock.dayEnd(addDays(date, -1)) });
      }
      // An open time record lasts until the end of the official day.
      const dayEnd = settings.officialHours.afternoon.to;
      const caseDays = await store.exposure.spans(positive.employeeId, window, dayEnd);
      const contacts = ranked(await store.exposure.contacts(positive.employeeId, caseDays, dayEnd), positive.dept);
      await note(
        services,
        authorOf(request),
        'exposure list opened',
        `employee ${positive.employeeId}`,
        `test ${positive.id}, ${from} to ${to}: ${contacts.length} ${contacts.length === 1 ? 'person' : 'people'}`,
      );
      return {
        case: positive,
        from,
        to,
        caseDays: caseDays.map((d) => ({ date: d.date, from: timeTextOf(d.from), to: timeTextOf(d.to) })),
        contacts,
      };
    },
  });

  app.post('/exposure/notify', {
    config: { access: CLINIC },
    schema: notifyExposed,
    handler: async (request) => exposure.notifyExposed(services, authorOf(request), request.body),
  });
}
