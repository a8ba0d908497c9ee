import { Injectable, InjectionToken } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { lazyInstance } from './lazy-class';
import { SystemPush, SystemPushPermission, SystemSubscription } from './system-push';

/**
 * The platform's notifications, their code loaded with the first call: the phone's push plugin
 * only in the phone's app, so that the web build never loads it, and Web Push in a browser.
 */
@Injectable()
export class LazySystemPush extends SystemPush {
  private readonly push = lazyInstance(() =>
    import('@capacitor/core').then(({ Capacitor }) =>
      Capacitor.isNativePlatform()
        ? import('./capacitor-system-push').then((m) => m.CapacitorSystemPush)
        : import('./web-system-push').then((m) => m.WebSystemPush),
    ),
  );

  permission(): Promise<SystemPushPermission> {
    return this.push().then((p) => p.permission());
  }

  subscribe(webPushKey: string | undefined): Promise<SystemSubscription | undefined> {
    return this.push().then((p) => p.subscribe(webPushKey));
  }

  opened(): Observable<void> {
    return from(this.push()).pipe(switchMap((p) => p.opened()));
  }
}

/**
 * The platform's notifications as the app uses them. A token of its own rather than a provider of
 * the root module, so that only the code that uses them after sign-in carries them.
 */
export const SYSTEM_PUSH = new InjectionToken<SystemPush>('SystemPush', {
  providedIn: 'root',
  factory: () => new LazySystemPush(),
});
