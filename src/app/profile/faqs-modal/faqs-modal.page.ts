import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';

@Component({
  selector: 'app-faqs-modal',
  standalone: false,
  templateUrl: './faqs-modal.page.html',
  styleUrl: './faqs-modal.page.scss',
})
export class FaqsModalPage {
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ arrowBackCircleOutline });
  }

  dismissModal(): void {
    void this.modals.dismiss();
  }
}
