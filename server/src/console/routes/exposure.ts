// Exposure: the clinic records a COVID-19 test, and for a positive one finds who was on campus
// with the case (time records and gate checks), then tells the people it chooses.
import { addDays } from '../../dates.js';
import { exposureList, timeRecordSighting, type Sighting } from '../../exposure/overlap.js';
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
      const days = await store.exposure.daysOnCampus(positive.employeeId, from, to);
      const { timeRecords, gateChecks } = await store.exposure.attendance(days);
      const dayEnd = settings.officialHours.afternoon.to;
      const starts = new Map(days.map((d) => [d, clock.dayEnd(addDays(d, -1))]));
      const dayStart = (date: string) => starts.get(date) ?? clock.dayEnd(addDays(date, -1));
      const sightings: Sighting[] = [
        ...timeRecords.map((r) => timeRecordSighting(r.employeeId, r.date, r.timeIn, r.timeOut, dayEnd)),
        ...gateChecks.map((c) => {
          // Minutes into the college's day, from the day's first moment: the zone read once a day, not once a check.
          const minute = Math.floor((c.at - dayStart(c.date)) / 60_000);
          return { employeeId: c.employeeId, date: c.date, from: minute, to: minute };
        }),
      ];
      const people = await store.exposure.people([...new Set(sightings.map((s) => s.employeeId))]);
      const { caseDays, contacts } = exposureList(positive.employeeId, positive.dept, sightings, people);
      await note(
        services,
        authorOf(request),
        'exposure list opened',
        `employee ${positive.employeeId}`,
        `test ${positive.id}, ${from} to ${to}: ${contacts.length} ${contacts.length === 1 ? 'person' : 'people'}`,
      );
      return { case: positive, from, to, caseDays, contacts };
    },
  });

  app.post('/exposure/notify', {
    config: { access: CLINIC },
    schema: notifyExposed,
    handler: async (request) => exposure.notifyExposed(services, authorOf(request), request.body),
  });
}
