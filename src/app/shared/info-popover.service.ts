import { Injectable, inject } from '@angular/core';
import { PopoverController } from '../kit/popover-controller';
import { FeedbackService } from '../core/feedback.service';

/** Opens the info popover at a tab header's info button; the menu loads with its first use. */
@Injectable({ providedIn: 'root' })
export class InfoPopoverService {
  private readonly popovers = inject(PopoverController);
  private readonly feedback = inject(FeedbackService);

  async open(event: Event): Promise<void> {
    const code = await this.feedback.screenCode(() => import('../profile/popup-info/popup-info.page'));
    if (!code) return;
    const popover = await this.popovers.create({
      component: code.PopupInfoPage,
      event,
      translucent: true,
      // The kit marks the popover modal; a dialog role and a name make that valid for screen readers.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Menu' },
    });
    await popover.present();
  }
}
