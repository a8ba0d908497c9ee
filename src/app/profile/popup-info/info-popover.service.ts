import { Injectable, inject } from '@angular/core';
import { PopoverController } from '../../kit/popover-controller';

/** Opens the info popover at a tab header's info button; the menu loads with its first use. */
@Injectable({ providedIn: 'root' })
export class InfoPopoverService {
  private readonly popovers = inject(PopoverController);

  async open(event: Event): Promise<void> {
    const { PopupInfoPage } = await import('./popup-info.page');
    const popover = await this.popovers.create({
      component: PopupInfoPage,
      event,
      translucent: true,
      // The kit marks the popover modal; a dialog role and a name make that valid for screen readers.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Menu' },
    });
    await popover.present();
  }
}
