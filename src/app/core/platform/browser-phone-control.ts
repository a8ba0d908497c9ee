import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { PhoneControl } from './phone-control';

/**
 * Capacitor on a phone; in a browser the native-only calls are skipped. Capacitor's code loads
 * with the first call, which comes after the first screen is shown.
 */
@Injectable()
export class BrowserPhoneControl extends PhoneControl {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  async styleStatusBarDefault(): Promise<void> {
    if (!(await isNative())) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplashScreen(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => subscription.unsubscribe();
  }

  /** The shell's resume event, and in a browser the page shown again (tab or window back in front). */
  onResume(handler: () => void): () => void {
    const shown = () => {
      if (this.document.visibilityState === 'visible') handler();
    };
    this.document.addEventListener('visibilitychange', shown);
    const resumed = this.platform.resume.subscribe(handler);
    return () => {
      this.document.removeEventListener('visibilitychange', shown);
      resumed.unsubscribe();
    };
  }

  exitApp(): void {
    void isNative().then(async (native) => {
      if (native) await (await import('@capacitor/app')).App.exitApp();
    });
  }
}

async function isNative(): Promise<boolean> {
  return (await import('@capacitor/core')).Capacitor.isNativePlatform();
}
