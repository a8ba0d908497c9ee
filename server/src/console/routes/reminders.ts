// Morning reminders: the times HR sets, the days they skip, and when each ran and how many it reached.
import * as reminders from '../../domain/reminders.js';
import type { Services } from '../../services.js';
import { authorOf, type ConsoleApi } from '../access.js';
import { addReminder, listReminders, removeReminder, skipDay, unskipDay } from '../contract/reminders.js';
import { HR } from '../contract/roles.js';

/**
 * Registers HR's routes for reminder times and skipped days. One GET gathers the reminders, their
 * runs and the skips into a single answer, and the changes go through the domain functions with
 * the acting staff member as author. Both deletions answer 204 with no body.
 */
export function reminderRoutes(app: ConsoleApi, services: Services): void {
  const { store, clock } = services;

  app.get('/reminders', {
    config: { access: HR },
    schema: listReminders,
    // Skips are asked for with the college's current day, taken from the clock on each request.
    handler: async () => ({
      reminders: await store.reminders.list(),
      runs: await store.reminders.runs(100),
      skips: await store.reminders.skips(clock.collegeToday()),
    }),
  });

  app.post('/reminders', {
    config: { access: HR },
    schema: addReminder,
    handler: async (request) =>
      reminders.addReminder(services, authorOf(request), request.body.time, request.body.dept),
  });

  app.delete('/reminders/:id', {
    config: { access: HR },
    schema: removeReminder,
    handler: async (request, reply) => {
      await reminders.removeReminder(services, authorOf(request), request.params.id);
      return reply.code(204).send();
    },
  });

  app.post('/reminders/skips', {
    config: { access: HR },
    schema: skipDay,
    handler: async (request) => {
      const { date, reason } = request.body;
      // The date is echoed from the request, but the reason is the one skipDay returns, so the
      // answer shows that value even if it differs from the text sent.
      return { date, reason: await reminders.skipDay(services, authorOf(request), date, reason) };
    },
  });

  app.delete('/reminders/skips/:date', {
    config: { access: HR },
    schema: unskipDay,
    handler: async (request, reply) => {
      await reminders.unskipDay(services, authorOf(request), request.params.date);
      return reply.code(204).send();
    },
  });
}
