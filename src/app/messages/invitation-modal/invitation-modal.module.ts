import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { KeyboardScrollDirective } from '../../profile/keyboard-scroll.directive';
import { QRCodeComponent } from 'angularx-qrcode';
import { InvitationModalPage } from './invitation-modal.page';

const routes: Routes = [{ path: '', component: InvitationModalPage }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    KeyboardScrollDirective,
    QRCodeComponent,
    RouterModule.forChild(routes),
  ],
  declarations: [InvitationModalPage],
})
export class InvitationModalPageModule {}
