/*
 * Declares the COVID-19 test result dialog page and makes form support, the select and item pieces
 * and the shared record dialog available to its template.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '../../kit/ion-item';
import { IonSelect } from '../../kit/ion-select';
import { IonSelectOption } from '../../kit/ion-select-option';
import { RecordDialogComponent } from '../shared/record-dialog.component';
import { AddCovidModalPage } from './add-covid-modal.page';

@NgModule({
  imports: [FormsModule, IonItem, IonSelect, IonSelectOption, RecordDialogComponent],
  declarations: [AddCovidModalPage],
})
export class AddCovidModalPageModule {}
