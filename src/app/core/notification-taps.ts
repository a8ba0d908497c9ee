import { EnvironmentInjector } from '@angular/core';
import { NotificationListIntent } from './notification-list-intent';
import { SYSTEM_PUSH } from './platform/lazy-system-push';

/**
 * Taps on the app's notifications open the notification list: one that came already (it launched
 * the app, say) and taps on the platform's notifications while the app runs. Gives what to call
 * for a tap on a notification the app showed itself. Loaded after the first screen, which needs
 * none of it.
 */
export function followNotificationTaps(injector: EnvironmentInjector, tapped: boolean): () => void {
  const list = injector.get(NotificationListIntent);
  if (tapped) list.request();
  injector
    .get(SYSTEM_PUSH)
    .opened()
    .subscribe({
      next: () => list.request(),
      error: (e: unknown) => console.debug('Taps on notifications not followed', e),
    });
  return () => list.request();
}
