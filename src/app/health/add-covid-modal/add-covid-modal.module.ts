import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonInput } from '../../kit/ion-input';
import { IonItem } from '../../kit/ion-item';
import { IonSelect } from '../../kit/ion-select';
import { IonSelectOption } from '../../kit/ion-select-option';
import { RecordDialogComponent } from '../shared/record-dialog.component';
import { AddCovidModalPage } from './add-covid-modal.page';

const routes: Routes = [{ path: '', component: AddCovidModalPage }];

@NgModule({
  imports: [
    FormsModule,
    IonInput,
    IonItem,
    IonSelect,
    IonSelectOption,
    RouterModule.forChild(routes),
    RecordDialogComponent,
  ],
  declarations: [AddCovidModalPage],
})
export class AddCovidModalPageModule {}
