/*
 * Shows the FAQs dialog; its one method closes it through the kit's modal controller without
 * waiting for the result.
 */
import { Component, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';

@Component({
  selector: 'app-faqs-modal',
  standalone: false,
  templateUrl: './faqs-modal.page.html',
  styleUrl: './faqs-modal.page.scss',
})
export class FaqsModalPage {
  private readonly modals = inject(ModalController);

  dismissModal(): void {
    void this.modals.dismiss();
  }
}
