import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AlertController } from '../kit/alert-controller';
import { KeyValueStore } from './platform/key-value-store';
import { PUSH_CONSENT_DECLINED_KEY } from './platform/push-keys';
import { PushInstallation } from './platform/push-installation';
import { SYSTEM_PUSH } from './platform/lazy-system-push';
import { settings } from './settings';

const ASK_AGAIN_AFTER_MS = 30 * 86_400_000;

/**
 * Offers the platform's notifications once the employee has signed in: first the app says what
 * they are for, then the platform asks its own question. A no is not asked again for a month.
 * A subscription, once there, goes to the backend, bound to this installation.
 */
@Injectable({ providedIn: 'root' })
export class PushConsent {
  private readonly push = inject(SYSTEM_PUSH);
  private readonly installation = inject(PushInstallation);
  private readonly _storage = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly http = inject(HttpClient);
  private offered = false;

  /** Once per launch; the platform's leave given earlier is used without asking. */
  async offer(now = Date.now()): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const permission = await this.push.permission();
    if (permission === 'unsupported' || permission === 'denied') return;
    const registration = await this.installation.proof;
    if (permission === 'prompt') {
      if (now - Number((await this._storage.get(PUSH_CONSENT_DECLINED_KEY)) ?? -Infinity) < ASK_AGAIN_AFTER_MS) return;
      if (!(await this.agrees())) return this.declined(now);
    }
    const subscription = await this.push.subscribe(registration.webPushKey);
    if (!subscription) return this.declined(now);
    const { installation, secret } = registration;
    await firstValueFrom(
      this.http.post(
        `${settings.HC_PUSH_URL}subscription`,
        { installation, secret, ...subscription },
        {
          responseType: 'text',
        },
      ),
    );
  }

  private async agrees(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Notifications',
      message:
        "Get the college's notices on this phone even while the app is closed: announcements, reminders and messages for you from HR and the clinic.",
      backdropDismiss: false,
      buttons: [
        { text: 'Not now', role: 'cancel' },
        { text: 'Allow', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private async declined(now: number): Promise<void> {
    await this._storage.set(PUSH_CONSENT_DECLINED_KEY, String(now));
  }
}
