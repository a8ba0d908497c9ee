import { Component, EnvironmentInjector, inject, isDevMode } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { defineIonApp } from './kit/ion-app';
import { preloadKitOverlays } from './kit/kit-overlays';
import { KeyValueStore, PLAYER_ID_KEY } from './core/platform/key-value-store';
import { PhoneControl } from './core/platform/phone-control';
import { PushClient, PushNotification } from './core/platform/push-client';
import type { NotificationStore } from './core/notification-store';
import { settings } from './core/settings';
import { StartUp } from './core/start-up';

@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <ion-app class="ion-page"><ion-router-outlet (stackDidChange)="startUp.screenShown()"></ion-router-outlet></ion-app>
  `,
})
export class AppComponent {
  private readonly phone = inject(PhoneControl);
  private readonly push = inject(PushClient);
  private readonly _storage = inject(KeyValueStore);
  private readonly injector = inject(EnvironmentInjector);
  /**
   * A tap on one of its notifications: it opened the app (`?open=notifications`), or came before
   * the code that follows taps was loaded, which then replaces this with its own.
   */
  private tapped = location.search.includes('open=notifications');
  private onTap = (): void => void (this.tapped = true);
  protected readonly startUp = inject(StartUp);
  private notifications?: Promise<NotificationStore>;

  constructor() {
    inject(Title).setTitle('VI Vorazevi');
    void this.startUp.painted.then(() => defineIonApp());
    // Nothing the first screen, or a sign-in from it, does not need runs before it is on show
    // and the next screen's code is loaded.
    void this.startUp.background.then(() => {
      void this.initializeApp();
      import('./core/notification-taps')
        .then((m) => (this.onTap = m.followNotificationTaps(this.injector, this.tapped)))
        .catch((e: unknown) => console.debug('Taps not followed', e));
      preloadKitOverlays().catch((e: unknown) => console.debug('Overlays not preloaded', e));
      if (!isDevMode() && 'serviceWorker' in navigator) {
        import('./core/app-updates')
          .then((m) => m.startServiceWorker(this.injector))
          .catch((e: unknown) => console.debug('Service worker not started', e));
      }
    });
  }

  async initializeApp(): Promise<void> {
    await this.phone.ready();
    // A status bar or splash screen that cannot be styled must not keep push registration from running.
    await this.phone.styleStatusBarDefault().catch((e: unknown) => console.debug('Status bar not styled', e));
    await this.phone.hideSplashScreen().catch((e: unknown) => console.debug('Splash screen not hidden', e));
    try {
      this.processNotification();
    } catch (e) {
      console.debug('Push registration failed', e);
    }
  }

  processNotification(): void {
    this.push.startInit(settings.HC_PUSH_APP_ID, settings.HC_PUSH_SENDER_ID);
    this.push.inFocusDisplaying('inAppAlert');
    this.push
      .getIds()
      .then((ids) => this._storage.set(PLAYER_ID_KEY, ids.userId))
      .catch((e: unknown) => console.debug('Push identifier not stored', e));
    this.push.handleNotificationReceived().subscribe((n) => void this.saveNotification(n));
    this.push.handleNotificationOpened().subscribe((n) => {
      console.debug('Notification opened', n);
      this.onTap();
    });
    this.push.endInit();
  }

  /** Stores a received notification at the front of the list; a failure is not shown. */
  saveNotification(n: PushNotification): Promise<void> {
    // The store's code loads with the first notification; the first screen has no need of it.
    // One promise for it, so that notifications arriving together reach it in their order.
    this.notifications ??= import('./core/notification-store').then((m) => this.injector.get(m.NotificationStore));
    return this.notifications
      .then((store) => store.addReceived(n))
      .catch((e: unknown) => console.debug('Notification not stored yet', e));
  }
}
