// Morning reminders: the times HR sets, the days they skip, and when each ran and how many it reached.
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../protocol.js';
import type { Services } from '../../services.js';
import { HR, audit, staffOf } from '../access.js';
import { answers, array, date, id, idParams, integer, nullable, object, text, time } from '../schema.js';

const reminderView = object({ id, time, dept: nullable(text(200)) });
const runView = object({
  reminderId: id,
  date,
  startedAt: integer,
  finishedAt: nullable(integer),
  reached: nullable(integer),
});
const skipView = object({ date, reason: text(200) });

export function reminderRoutes(app: FastifyInstance, services: Services): void {
  const { store, clock } = services;

  app.get('/reminders', {
    config: { access: HR },
    schema: {
      response: answers(object({ reminders: array(reminderView), runs: array(runView), skips: array(skipView) })),
    },
    handler: async () => ({
      reminders: await store.reminders.list(),
      runs: await store.reminders.runs(100),
      skips: await store.reminders.skips(clock.collegeToday()),
    }),
  });

  app.post<{ Body: { time: string; dept: string | null } }>('/reminders', {
    config: { access: HR },
    schema: { body: object({ time, dept: nullable(text(200, 1)) }), response: answers(reminderView) },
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

  app.delete<{ Params: { id: number } }>('/reminders/:id', {
    config: { access: HR },
    schema: { params: idParams, response: answers(null) },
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

  app.post<{ Body: { date: string; reason: string } }>('/reminders/skips', {
    config: { access: HR },
    schema: { body: object({ date, reason: text(200, 1) }), response: answers(skipView) },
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

  app.delete<{ Params: { date: string } }>('/reminders/skips/:date', {
    config: { access: HR },
    schema: { params: object({ date }), response: answers(null) },
    handler: async (request, reply) => {
      if (!(await store.reminders.unskip(request.params.date))) throw new Refusal(404, 'That day is not skipped.');
      await audit(request, services, 'reminders no longer skipped', `day ${request.params.date}`);
      return reply.code(204).send();
    },
  });
}
