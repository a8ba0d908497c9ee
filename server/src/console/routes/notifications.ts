// Notifications: sent to everyone, to one department or to one employee, and their history.
import * as notifications from '../../domain/notifications.js';
import type { Services } from '../../services.js';
import { authorOf, type ConsoleApi } from '../access.js';
import { listNotifications, sendNotification } from '../contract/notifications.js';
import { HR } from '../contract/roles.js';

/**
 * Registers HR's routes for the notification history and for sending. The history comes straight
 * from the store, while a send goes through the domain function with the acting staff member as
 * author.
 */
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
      const sent = await notifications.sendNotification(services, authorOf(request), request.body);
      // Copies three named fields, so anything else in the domain result stays out of the reply.
      return { seq: sent.seq, addressed: sent.addressed, delivered: sent.delivered };
    },
  });
}
