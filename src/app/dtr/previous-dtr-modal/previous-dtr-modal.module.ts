import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DtrRecordsComponent } from '../dtr-records/dtr-records.component';
import { PreviousDtrModalPage } from './previous-dtr-modal.page';

const routes: Routes = [{ path: '', component: PreviousDtrModalPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild(routes), DtrRecordsComponent],
  declarations: [PreviousDtrModalPage],
})
export class PreviousDtrModalPageModule {}
