// Notifications: sent to everyone, to one department or to one employee, and their history.
import type { FastifyInstance } from 'fastify';
import { sendNotification, type Sending } from '../../domain/notifications.js';
import type { Services } from '../../services.js';
import { HR, authorOf } from '../access.js';
import { answers, array, id, integer, nullable, object, oneOf, text } from '../schema.js';

const MAX_TITLE = 200;
const MAX_BODY = 2000;

const sentView = object({
  seq: integer,
  title: text(MAX_TITLE),
  body: text(MAX_BODY),
  createdAt: integer,
  dept: nullable(text(200)),
  employeeId: nullable(integer),
  employeeName: nullable(text(200)),
  sentBy: nullable(text(200)),
  addressed: nullable(integer),
  received: integer,
});

export function notificationRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;

  app.get('/notifications', {
    config: { access: HR },
    schema: { response: answers(object({ notifications: array(sentView) })) },
    handler: async () => ({ notifications: await store.notifications.history(500) }),
  });

  app.post<{ Body: Sending }>('/notifications', {
    config: { access: HR },
    schema: {
      body: object(
        {
          title: text(MAX_TITLE, 1),
          body: text(MAX_BODY, 1),
          to: oneOf(['everyone', 'dept', 'employee']),
          dept: text(200, 1),
          employeeId: id,
        },
        ['dept', 'employeeId'],
      ),
      response: answers(object({ seq: integer, addressed: integer, delivered: integer })),
    },
    handler: async (request) => {
      const sent = await sendNotification(services, authorOf(request), request.body);
      return { seq: sent.seq, addressed: sent.addressed, delivered: sent.delivered };
    },
  });
}
