import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { PasswordChangePage } from './password-change.page';

const routes: Routes = [{ path: '', component: PasswordChangePage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild(routes)],
  declarations: [PasswordChangePage],
})
export class PasswordChangePageModule {}
