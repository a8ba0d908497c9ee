/*
 * Turns the Capacitor push plugin's permission calls and events into the SystemPush contract.
 * Subscribing settles the permission first, then registers and waits for the token event; taps on
 * notifications come out as an Observable that holds a plugin listener while subscribed.
 */
import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Observable } from 'rxjs';
import { SystemPush, SystemPushPermission, SystemSubscription } from './system-push';

/** The phone's push plugin; tests put a double of it in, as the phone cannot run here. */
export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotificationsPlugin>('PushNotifications', {
  factory: () => PushNotifications,
});

/** The phone's push service (FCM, APNs) through Capacitor: a registration token for the backend. */
@Injectable()
export class CapacitorSystemPush extends SystemPush {
  private readonly plugin = inject(PUSH_NOTIFICATIONS);
  private readonly zone = inject(NgZone);

  async permission(): Promise<SystemPushPermission> {
    const { receive } = await this.plugin.checkPermissions();
    // Capacitor's 'prompt-with-rationale' also becomes 'prompt': in both cases the user can still
    // be asked.
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  }

  async subscribe(): Promise<SystemSubscription | undefined> {
    let { receive } = await this.plugin.checkPermissions();
    // Only an undecided permission leads to a question; an earlier 'denied' goes straight to the
    // undefined result.
    if (receive !== 'granted' && receive !== 'denied') receive = (await this.plugin.requestPermissions()).receive;
    if (receive !== 'granted') return undefined;
    // register() resolves without the token, which comes by event, so the listeners are requested
    // before that call.
    const token = new Promise<string>((resolve, reject) => {
      void this.plugin.addListener('registration', (t) => resolve(t.value));
      void this.plugin.addListener('registrationError', (e) => reject(new Error(e.error)));
    });
    await this.plugin.register();
    return { token: await token };
  }

  opened(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const handle = this.plugin.addListener('pushNotificationActionPerformed', () =>
        this.zone.run(() => subscriber.next()),
      );
      // addListener() gives its handle as a promise, so removal waits for it, even when
      // unsubscribed at once.
      return () => void handle.then((h) => h.remove());
    });
  }
}
