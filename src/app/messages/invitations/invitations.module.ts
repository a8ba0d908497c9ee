import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { KeyboardScrollDirective } from '../../profile/keyboard-scroll.directive';
import { InvitationsPage } from './invitations.page';

const routes: Routes = [{ path: '', component: InvitationsPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, KeyboardScrollDirective, RouterModule.forChild(routes)],
  declarations: [InvitationsPage],
})
export class InvitationsPageModule {}
