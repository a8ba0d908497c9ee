import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../kit/alert-controller';

/** The question the declaration screens ask before answers that hold entry or declare conditions. */
@Injectable({ providedIn: 'root' })
export class ConfirmationService {
  private readonly alerts = inject(AlertController);

  /** True for `confirmText`; false for "Cancel", Esc or a tap beside the alert. */
  async confirm(header: string, message: string, confirmText: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      cssClass: 'confirm-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    const text = alert.querySelector<HTMLElement>('.alert-message');
    // One answer a line; and a long list scrolls, which the keyboard must reach too.
    text?.style.setProperty('white-space', 'pre-line');
    text?.setAttribute('tabindex', '0');
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
