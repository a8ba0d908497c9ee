import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { QuarantineCardComponent } from '../shared/quarantine-card.component';
import { AddQuarantineModalPage } from './add-quarantine-modal.page';

const routes: Routes = [{ path: '', component: AddQuarantineModalPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild(routes), QuarantineCardComponent],
  declarations: [AddQuarantineModalPage],
})
export class AddQuarantineModalPageModule {}
