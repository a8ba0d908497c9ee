import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export interface PushNotification {
  title: string;
  body: string;
  /** The push stream's number of the notification, where it has one. */
  id?: number;
}

export interface PushIds {
  userId: string;
}

export type InFocusDisplay = 'none' | 'notification' | 'inAppAlert';

/** The push-notification service client, in the order the app drives it. */
@Injectable()
export abstract class PushClient {
  abstract startInit(appId: string, senderId: string): void;
  abstract inFocusDisplaying(mode: InFocusDisplay): void;
  abstract getIds(): Promise<PushIds>;
  abstract handleNotificationReceived(): Observable<PushNotification>;
  abstract handleNotificationOpened(): Observable<PushNotification>;
  abstract endInit(): void;
}

/**
 * What the browser's push client needs of the app: the newest notification the app has stored,
 * from which the stream resumes, and the alert that shows a notification while the app is in front.
 */
@Injectable()
export abstract class PushHost {
  /** The stream's number of the newest notification stored; undefined before the first connection. */
  abstract lastStoredId(): Promise<number | undefined>;
  /** Where a first connection found the stream, kept only if nothing is yet. */
  abstract startFrom(id: number): Promise<void>;
  abstract alert(title: string, body: string): Promise<void>;
}

export class FakePushClient extends PushClient {
  /**
   * Handler entries are logged when the stream is asked for, whether or not it is then subscribed
   * to.
   */
  readonly calls: string[] = [];
  readonly received = new Subject<PushNotification>();
  readonly opened = new Subject<PushNotification>();
  /**
   * Not readonly, so a test can put a pending or rejected promise here before `getIds` is called.
   */
  ids: Promise<PushIds> = Promise.resolve({ userId: 'fake-player-id' });

  startInit(appId: string, senderId: string): void {
    this.calls.push(`startInit:${appId}:${senderId}`);
  }

  inFocusDisplaying(mode: InFocusDisplay): void {
    this.calls.push(`inFocusDisplaying:${mode}`);
  }

  getIds(): Promise<PushIds> {
    this.calls.push('getIds');
    return this.ids;
  }

  handleNotificationReceived(): Observable<PushNotification> {
    this.calls.push('received');
    return this.received;
  }

  handleNotificationOpened(): Observable<PushNotification> {
    this.calls.push('opened');
    return this.opened;
  }

  endInit(): void {
    this.calls.push('endInit');
  }
}
