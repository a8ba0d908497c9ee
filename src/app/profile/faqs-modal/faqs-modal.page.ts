import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline } from 'ionicons/icons';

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
