// Notifications: sent to everyone, to one department or to one employee, and their history.
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../protocol.js';
import type { NotificationTarget } from '../../push.js';
import type { Services } from '../../services.js';
import { HR, audit } from '../access.js';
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

interface Sending {
  title: string;
  body: string;
  to: 'everyone' | 'dept' | 'employee';
  dept?: string;
  employeeId?: number;
}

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
      const b = request.body;
      const title = b.title.trim();
      const body = b.body.trim();
      if (!title || !body) throw new Refusal(400, 'Please write a title and a message.');
      let target: NotificationTarget;
      let targetText: string;
      if (b.to === 'dept') {
        const dept = b.dept === undefined ? undefined : await store.departments.byName(b.dept);
        if (!dept) throw new Refusal(400, 'Please choose a department.');
        target = { kind: 'dept', dept: dept.name };
        targetText = `department ${dept.name}`;
      } else if (b.to === 'employee') {
        const employee = b.employeeId === undefined ? undefined : await store.employees.byId(b.employeeId);
        if (!employee) throw new Refusal(400, 'Please choose an employee.');
        target = { kind: 'employee', employeeId: employee.id };
        targetText = `employee ${employee.id}`;
      } else {
        target = { kind: 'everyone' };
        targetText = 'everyone';
      }
      const sent = await services.push.send(title, body, target, request.staffSession!.staff.id);
      await audit(request, services, 'notification sent', `notification ${sent.seq}`, `to ${targetText}: ${title}`);
      return { seq: sent.seq, addressed: sent.addressed, delivered: sent.delivered };
    },
  });
}
