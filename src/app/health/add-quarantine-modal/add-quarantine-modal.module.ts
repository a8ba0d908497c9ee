/*
 * Declares the quarantine dialog page and makes form support, the input and item pieces, the
 * shared record dialog and the quarantine card available to its template.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '../../kit/ion-input';
import { IonItem } from '../../kit/ion-item';
import { QuarantineCardComponent } from '../shared/quarantine-card.component';
import { RecordDialogComponent } from '../shared/record-dialog.component';
import { AddQuarantineModalPage } from './add-quarantine-modal.page';

@NgModule({
  imports: [FormsModule, IonInput, IonItem, RecordDialogComponent, QuarantineCardComponent],
  declarations: [AddQuarantineModalPage],
})
export class AddQuarantineModalPageModule {}
