import { EnvironmentInjector } from '@angular/core';
import { NotificationListIntent } from './notification-list-intent';
import { SystemPush } from './platform/system-push';

/**
 * Taps on the app's notifications open the notification list: a tap that launched the app
 * (`launchedByTap`) and taps on the platform's notifications while it runs. Loaded after the
 * first screen, which needs none of it.
 */
export function followNotificationTaps(injector: EnvironmentInjector, launchedByTap: boolean): void {
  const list = injector.get(NotificationListIntent);
  if (launchedByTap) list.request();
  injector
    .get(SystemPush)
    .opened()
    .subscribe({
      next: () => list.request(),
      error: (e: unknown) => console.debug('Taps on notifications not followed', e),
    });
}

/** A tap on a notification that the push client showed in the page. */
export function openedByTap(injector: EnvironmentInjector): void {
  injector.get(NotificationListIntent).request();
}
