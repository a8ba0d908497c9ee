import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { PushHost } from './platform/push-client';

/**
 * The app's side of the browser's push client: it resumes after the notifications the store
 * holds, and alerts as every screen does. Their code loads with the first call; the first screen
 * needs neither.
 */
@Injectable()
export class AppPushHost extends PushHost {
  private readonly injector = inject(EnvironmentInjector);
  private readonly store = () => import('./notification-store').then((m) => this.injector.get(m.NotificationStore));
  private readonly feedback = () => import('./feedback.service').then((m) => this.injector.get(m.FeedbackService));

  lastStoredId(): Promise<number | undefined> {
    return this.store().then((store) => store.lastStoredId());
  }

  startFrom(id: number): Promise<void> {
    return this.store().then((store) => store.startFrom(id));
  }

  alert(title: string, body: string): Promise<void> {
    return this.feedback().then((feedback) => feedback.alert(title, body));
  }
}
