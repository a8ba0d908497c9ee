/*
 * Reads the permission from browser globals alone, while subscribing and listening for taps both
 * wait in swPush, which stays pending until serviceWorkerStarted hands over an injector.
 */
import { Injectable, isDevMode } from '@angular/core';
import type { SwPush } from '@angular/service-worker';
import { Observable, from, map, switchMap } from 'rxjs';
import { serviceWorker } from './service-worker';
import { SystemPush, SystemPushPermission, SystemSubscription } from './system-push';

/** Web Push through the Angular service worker that keeps the app for offline use. */
@Injectable()
export class WebSystemPush extends SystemPush {
  async permission(): Promise<SystemPushPermission> {
    // The typeof test keeps the read of Notification.permission below from throwing where that
    // global does not exist.
    const supported =
      !isDevMode() && 'serviceWorker' in navigator && 'PushManager' in window && typeof Notification !== 'undefined';
    if (!supported) return 'unsupported';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async subscribe(webPushKey: string | undefined): Promise<SystemSubscription | undefined> {
    if (!webPushKey) return undefined;
    const push = await swPush();
    try {
      // The browser asks the user first, where it has not been told yet.
      const subscription = await push.requestSubscription({ serverPublicKey: webPushKey });
      return { subscription: subscription.toJSON() };
    } catch (e) {
      // A refused or dismissed prompt leaves "denied" or "default" and counts as a no; a failure
      // despite "granted" is rethrown, so PushConsent does not store it as a decline.
      if (Notification.permission !== 'granted') return undefined;
      throw e;
    }
  }

  opened(): Observable<void> {
    // The wait starts when opened() is called, not at subscription.
    return from(swPush()).pipe(
      switchMap((push) => push.notificationClicks),
      map(() => undefined),
    );
  }
}

function swPush(): Promise<SwPush> {
  return Promise.all([serviceWorker, import('@angular/service-worker')]).then(([injector, sw]) =>
    injector.get(sw.SwPush),
  );
}
