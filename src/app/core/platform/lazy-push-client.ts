import { Injectable } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { lazyInstance } from './lazy-class';
import { InFocusDisplay, PushClient, PushIds, PushNotification } from './push-client';

/**
 * The browser's push client, its code loaded with the first call. Calls reach it in the order
 * they were made, each once the code is there; subscriptions are made on it as they come.
 */
@Injectable()
export class LazyPushClient extends PushClient {
  private readonly client = lazyInstance(() => import('./browser-push-client').then((m) => m.BrowserPushClient));

  startInit(appId: string, senderId: string): void {
    this.then((c) => c.startInit(appId, senderId));
  }

  inFocusDisplaying(mode: InFocusDisplay): void {
    this.then((c) => c.inFocusDisplaying(mode));
  }

  getIds(): Promise<PushIds> {
    return this.client().then((c) => c.getIds());
  }

  handleNotificationReceived(): Observable<PushNotification> {
    return from(this.client()).pipe(switchMap((c) => c.handleNotificationReceived()));
  }

  handleNotificationOpened(): Observable<PushNotification> {
    return from(this.client()).pipe(switchMap((c) => c.handleNotificationOpened()));
  }

  endInit(): void {
    this.then((c) => c.endInit());
  }

  private then(call: (client: PushClient) => void): void {
    this.client()
      .then(call)
      .catch((e: unknown) => console.debug('Push client not loaded', e));
  }
}
