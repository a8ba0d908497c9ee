// Exposure: the clinic records a COVID-19 test, and for a positive one finds who was on campus
// with the case (time records and gate checks), then tells the people it chooses.
import { addDays } from '../../dates.js';
import { exposureList, timeRecordSighting, type Sighting } from '../../exposure/overlap.js';
import { Refusal } from '../../protocol.js';
import type { Services } from '../../services.js';
import { audit, staffOf, type ConsoleApi } from '../access.js';
import { addCovidTest, listCases, notifyExposed, readExposure } from '../contract/exposure.js';
import { CLINIC } from '../contract/roles.js';

/** The window the clinic looks through unless it chooses another: the 14 days before the test. */
const DEFAULT_DAYS = 14;
/** Positive tests older than this are no longer offered as cases. */
const CASES_DAYS = 60;
const MAX_WINDOW_DAYS = 62;

/** The employee numbers of a sending, as the audit log keeps them: all of them up to a hundred. */
function listed(ids: number[]): string {
  const shown = ids.slice(0, 100).join(', ');
  return ids.length > 100 ? `${shown} and ${ids.length - 100} more` : shown;
}

export function exposureRoutes(app: ConsoleApi, services: Services): void {
  const { store, clock, settings } = services;

  app.post('/employees/:id/covid-tests', {
    config: { access: CLINIC },
    schema: addCovidTest,
    handler: async (request) => {
      const employee = await store.employees.byId(request.params.id);
      if (!employee) throw new Refusal(404, 'No such employee.');
      const { status, dateTested } = request.body;
      if (dateTested > clock.collegeToday()) throw new Refusal(400, 'The test date cannot be in the future.');
      const testId = await store.health.addCovidTest(employee.id, status, dateTested, clock.now());
      await audit(
        request,
        services,
        'COVID-19 test recorded',
        `employee ${employee.id}`,
        `${status === 1 ? 'positive' : 'negative'}, tested ${dateTested}`,
      );
      return { id: testId };
    },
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
      const sightings: Sighting[] = [
        ...timeRecords.map((r) => timeRecordSighting(r.employeeId, r.date, r.timeIn, r.timeOut, dayEnd)),
        ...gateChecks.map((c) => {
          const [h, m] = clock.timeOfDay(c.at).split(':').map(Number);
          return { employeeId: c.employeeId, date: c.date, from: h! * 60 + m!, to: h! * 60 + m! };
        }),
      ];
      const people = await store.exposure.people([...new Set(sightings.map((s) => s.employeeId))]);
      const { caseDays, contacts } = exposureList(positive.employeeId, positive.dept, sightings, people);
      await audit(
        request,
        services,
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
    handler: async (request) => {
      const positive = await store.exposure.positiveTest(request.body.test);
      if (!positive) throw new Refusal(404, 'No such positive test.');
      const title = request.body.title.trim();
      const body = request.body.body.trim();
      if (!title || !body) throw new Refusal(400, 'Please write a title and a message.');
      const ids = [...new Set(request.body.employeeIds)];
      if (ids.length === 0) throw new Refusal(400, 'Please choose the people to notify.');
      const recipients = await store.exposure.recipients(ids);
      if (recipients.length !== ids.length) throw new Refusal(400, 'Some of the chosen people are not employees.');
      const addressed = await services.push.sendEach(title, body, recipients, staffOf(request).id);
      await audit(
        request,
        services,
        'exposure notification sent',
        `employee ${positive.employeeId}`,
        `test ${positive.id} to ${ids.length === 1 ? 'employee' : `${ids.length} employees`} ${listed(ids)}: ${title}`,
      );
      return { notified: ids.length, addressed };
    },
  });
}
