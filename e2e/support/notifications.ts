import type { BrowserContext } from '@playwright/test';

/** What the browser says about the app's leave to show notifications. */
export type NotificationPermission = 'denied' | 'default' | 'granted';

/**
 * Sets what the browser answers about notifications. Headless Chromium says "default" and
 * refuses every prompt; "denied" keeps the app's offer after sign-in out of the way of tests
 * about other things. The service worker still shows what it is given.
 */
export async function setNotificationPermission(context: BrowserContext, permission: NotificationPermission) {
  if (permission === 'granted') return context.grantPermissions(['notifications']);
  if (permission === 'denied') {
    await context.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
  }
}

/**
 * Stands in for the browser's push service, which cannot be reached from here: subscribing
 * gives a subscription whose endpoint is on loopback, as the browser's prompt answered "Allow".
 */
export async function fakePushService(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const keys = {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    };
    PushManager.prototype.subscribe = async function () {
      const subscription = {
        endpoint: 'https://127.0.0.1:9/push/e2e',
        expirationTime: null,
        options: {},
        getKey: () => null,
        unsubscribe: async () => true,
        toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys }),
      };
      return subscription as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => null;
  });
}
