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

  exitApp(): void {
    void isNative().then(async (native) => {
      if (native) await (await import('@capacitor/app')).App.exitApp();
    });
  }
}

async function isNative(): Promise<boolean> {
  return (await import('@capacitor/core')).Capacitor.isNativePlatform();
}
