/*
 * Bundles the dialog page for earlier months of time records with what it is built from: form
 * directives, the select and its options, the dialog header and the records card. The page is not
 * standalone, so a component its template uses must be imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '../../kit/ion-card';
import { IonCardContent } from '../../kit/ion-card-content';
import { IonContent } from '../../kit/ion-content';
import { IonSelect } from '../../kit/ion-select';
import { IonSelectOption } from '../../kit/ion-select-option';
import { DialogHeaderComponent } from '../../shared/dialog-header.component';
import { DtrRecordsComponent } from '../dtr-records/dtr-records.component';
import { PreviousDtrModalPage } from './previous-dtr-modal.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonCard,
    IonCardContent,
    IonContent,
    IonSelect,
    IonSelectOption,
    DialogHeaderComponent,
    DtrRecordsComponent,
  ],
  declarations: [PreviousDtrModalPage],
})
export class PreviousDtrModalPageModule {}
