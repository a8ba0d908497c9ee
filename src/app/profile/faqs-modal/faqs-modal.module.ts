/*
 * Declares the FAQ dialog's page and the parts its template may use; the info popover loads the
 * page's own file when the entry is first tapped.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '../../kit/ion-content';
import { DialogHeaderComponent } from '../../shared/dialog-header.component';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { FaqsModalPage } from './faqs-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonContent, KeyboardScrollDirective, DialogHeaderComponent],
  declarations: [FaqsModalPage],
})
export class FaqsModalPageModule {}
