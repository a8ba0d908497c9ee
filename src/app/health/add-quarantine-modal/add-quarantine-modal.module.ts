import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonInput } from '../../kit/ion-input';
import { IonItem } from '../../kit/ion-item';
import { QuarantineCardComponent } from '../shared/quarantine-card.component';
import { RecordDialogComponent } from '../shared/record-dialog.component';
import { AddQuarantineModalPage } from './add-quarantine-modal.page';

const routes: Routes = [{ path: '', component: AddQuarantineModalPage }];

@NgModule({
  imports: [
    FormsModule,
    IonInput,
    IonItem,
    RouterModule.forChild(routes),
    RecordDialogComponent,
    QuarantineCardComponent,
  ],
  declarations: [AddQuarantineModalPage],
})
export class AddQuarantineModalPageModule {}
