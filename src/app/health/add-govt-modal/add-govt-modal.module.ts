import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { RecordDatePipe } from '../shared/record-date.pipe';
import { AddGovtModalPage } from './add-govt-modal.page';

const routes: Routes = [{ path: '', component: AddGovtModalPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild(routes), RecordDatePipe],
  declarations: [AddGovtModalPage],
})
export class AddGovtModalPageModule {}
