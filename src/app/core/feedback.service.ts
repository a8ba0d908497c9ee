import { Injectable, inject } from '@angular/core';
import { AlertController } from '../kit/alert-controller';
import { LoadingController } from '../kit/loading-controller';
import { ToastController } from '../kit/toast-controller';

/** The overlays every screen shows the same way: toast, one-button alert, self-closing loading. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  async toast(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration, animated: true });
    await toast.present();
  }

  async alert(header: string, message: string | undefined): Promise<void> {
    const alert = await this.alerts.create({ header, message: message ?? '', buttons: ['Ok'] });
    await alert.present();
  }

  /** "Please wait..." for 1000 ms; it never waits for an answer. */
  async loading(): Promise<void> {
    const loading = await this.loadings.create({ message: 'Please wait...', duration: 1000 });
    await loading.present();
  }
}
