import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** What the backend needs to reach this installation while the app is closed. */
export type SystemSubscription = { subscription: PushSubscriptionJSON } | { token: string };

export type SystemPushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/**
 * The platform's own notifications, shown while the app is closed: Web Push through the
 * service worker in a browser, the phone's push service in the phone's app.
 */
@Injectable()
export abstract class SystemPush {
  abstract permission(): Promise<SystemPushPermission>;
  /**
   * Asks the platform for leave to show notifications where it has none yet (its own prompt),
   * then subscribes; undefined when leave is refused. `webPushKey` is the backend's VAPID key.
   */
  abstract subscribe(webPushKey: string | undefined): Promise<SystemSubscription | undefined>;
  /** Taps on the platform's notifications of this app. */
  abstract opened(): Observable<void>;
}

export class FakeSystemPush extends SystemPush {
  state: SystemPushPermission = 'prompt';
  /** What the platform's own prompt answers. */
  promptAnswer: 'granted' | 'denied' = 'granted';
  readonly subscribed: (string | undefined)[] = [];
  readonly taps = new Subject<void>();
  openedCalls = 0;

  async permission(): Promise<SystemPushPermission> {
    return this.state;
  }

  async subscribe(webPushKey: string | undefined): Promise<SystemSubscription | undefined> {
    if (this.state === 'prompt') this.state = this.promptAnswer;
    if (this.state !== 'granted') return undefined;
    this.subscribed.push(webPushKey);
    return { subscription: { endpoint: 'https://push.test/sub/1', keys: { p256dh: 'p', auth: 'a' } } };
  }

  opened(): Observable<void> {
    this.openedCalls++;
    return this.taps;
  }
}
