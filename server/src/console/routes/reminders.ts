// Morning reminders: the times HR sets, the days they skip, and when each ran and how many it reached.
import { Refusal } from '../../protocol.js';
import type { Services } from '../../services.js';
import { audit, staffOf, type ConsoleApi } from '../access.js';
import { addReminder, listReminders, removeReminder, skipDay, unskipDay } from '../contract/reminders.js';
import { HR } from '../contract/roles.js';

export function reminderRoutes(app: ConsoleApi, services: Services): void {
  const { store, clock } = services;

  app.get('/reminders', {
    config: { access: HR },
    schema: listReminders,
    handler: async () => ({
      reminders: await store.reminders.list(),
      runs: await store.reminders.runs(100),
      skips: await store.reminders.skips(clock.collegeToday()),
    }),
  });

  app.post('/reminders', {
    config: { access: HR },
    schema: addReminder,
    handler: async (request) => {
      const { time: at, dept } = request.body;
      if (dept !== null && !(await store.employees.departments()).includes(dept)) {
        throw new Refusal(400, 'Please choose a department.');
      }
      const reminder = await store.reminders.add(at, dept, staffOf(request).id, clock.now());
      await audit(request, services, 'reminder added', `reminder ${reminder.id}`, `${at} to ${dept ?? 'everyone'}`);
      return reminder;
    },
  });

  app.delete('/reminders/:id', {
    config: { access: HR },
    schema: removeReminder,
    handler: async (request, reply) => {
      const removed = await store.reminders.remove(request.params.id);
      if (!removed) throw new Refusal(404, 'No such reminder.');
      await audit(
        request,
        services,
        'reminder removed',
        `reminder ${removed.id}`,
        `${removed.time} to ${removed.dept ?? 'everyone'}`,
      );
      return reply.code(204).send();
    },
  });

  app.post('/reminders/skips', {
    config: { access: HR },
    schema: skipDay,
    handler: async (request) => {
      const { date: day, reason } = request.body;
      if (day < clock.collegeToday()) throw new Refusal(400, 'Please choose today or a day to come.');
      if (!reason.trim()) throw new Refusal(400, 'Please say why no reminder is sent that day.');
      if (!(await store.reminders.skip(day, reason.trim(), staffOf(request).id, clock.now()))) {
        throw new Refusal(409, 'That day is skipped already.');
      }
      await audit(request, services, 'reminders skipped', `day ${day}`, reason.trim());
      return { date: day, reason: reason.trim() };
    },
  });

  app.delete('/reminders/skips/:date', {
    config: { access: HR },
    schema: unskipDay,
    handler: async (request, reply) => {
      if (!(await store.reminders.unskip(request.params.date))) throw new Refusal(404, 'That day is not skipped.');
      await audit(request, services, 'reminders no longer skipped', `day ${request.params.date}`);
      return reply.code(204).send();
    },
  });
}
