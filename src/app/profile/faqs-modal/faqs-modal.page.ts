import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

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
