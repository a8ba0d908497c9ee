// Notifications: sent to everyone, to one department or to one employee, and their history.
import { Refusal } from '../../protocol.js';
import type { NotificationTarget } from '../../push.js';
import type { Services } from '../../services.js';
import { audit, type ConsoleApi } from '../access.js';
import { listNotifications, sendNotification } from '../contract/notifications.js';
import { HR } from '../contract/roles.js';

export function notificationRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;

  app.get('/notifications', {
    config: { access: HR },
    schema: listNotifications,
    handler: async () => ({ notifications: await store.notifications.history(500) }),
  });

  app.post('/notifications', {
    config: { access: HR },
    schema: sendNotification,
    handler: async (request) => {
      const b = request.body;
      const title = b.title.trim();
      const body = b.body.trim();
      if (!title || !body) throw new Refusal(400, 'Please write a title and a message.');
      let target: NotificationTarget;
      let targetText: string;
      if (b.to === 'dept') {
        if (!b.dept || !(await store.employees.departments()).includes(b.dept)) {
          throw new Refusal(400, 'Please choose a department.');
        }
        target = { kind: 'dept', dept: b.dept };
        targetText = `department ${b.dept}`;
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
