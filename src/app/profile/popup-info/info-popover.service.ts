import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular';

/** Opens the info popover at a tab header's info button; the menu loads with its first use. */
@Injectable({ providedIn: 'root' })
export class InfoPopoverService {
  private readonly popovers = inject(PopoverController);

  async open(event: Event): Promise<void> {
    const { PopupInfoPage } = await import('./popup-info.page');
    const popover = await this.popovers.create({ component: PopupInfoPage, event, translucent: true });
    await popover.present();
  }
}
