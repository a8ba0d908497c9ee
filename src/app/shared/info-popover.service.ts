import { Injectable, inject } from '@angular/core';
import { focusedElement } from '../kit/focus';
import { PopoverController } from '../kit/popover-controller';
import { FeedbackService } from '../core/feedback.service';

/** Opens the info popover at a tab header's info button; the menu loads with its first use. */
@Injectable({ providedIn: 'root' })
export class InfoPopoverService {
  private readonly popovers = inject(PopoverController);
  private readonly feedback = inject(FeedbackService);

  async open(event: Event): Promise<void> {
    // Read at once: the press's button is its current target only while it is being handled.
    const opener = focusedElement() ?? (event.currentTarget instanceof HTMLElement ? event.currentTarget : null);
    const code = await this.feedback.screenCode(() => import('../profile/popup-info/popup-info.page'));
    if (!code) return;
    const popover = await this.popovers.create({
      component: code.PopupInfoPage,
      componentProps: { opener },
      event,
      translucent: true,
      // The kit marks the popover modal; a dialog role and a name make that valid for screen readers.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Menu' },
    });
    await popover.present();
  }
}
