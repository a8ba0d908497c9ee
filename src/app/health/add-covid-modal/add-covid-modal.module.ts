import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { RecordDatePipe } from '../shared/record-date.pipe';
import { AddCovidModalPage } from './add-covid-modal.page';

const routes: Routes = [{ path: '', component: AddCovidModalPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild(routes), RecordDatePipe],
  declarations: [AddCovidModalPage],
})
export class AddCovidModalPageModule {}
