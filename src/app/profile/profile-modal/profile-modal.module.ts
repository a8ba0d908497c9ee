import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { KeyboardScrollDirective } from '../keyboard-scroll.directive';
import { ProfileModalPage } from './profile-modal.page';

const routes: Routes = [{ path: '', component: ProfileModalPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, KeyboardScrollDirective, RouterModule.forChild(routes)],
  declarations: [ProfileModalPage],
})
export class ProfileModalPageModule {}
