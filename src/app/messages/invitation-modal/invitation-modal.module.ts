/*
 * Bundles the invitation pass page with the Ionic elements, the QR code component and the keyboard
 * directive that its template can use, and gives the page a child route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { KeyboardScrollDirective } from '../../profile/keyboard-scroll.directive';
import { QRCodeComponent } from 'angularx-qrcode';
import { InvitationModalPage } from './invitation-modal.page';

/**
 * The empty path adds no segment of its own, so the page appears at whatever path a parent route
 * loads this module under.
 */
const routes: Routes = [{ path: '', component: InvitationModalPage }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    KeyboardScrollDirective,
    QRCodeComponent,
    RouterModule.forChild(routes),
  ],
  declarations: [InvitationModalPage],
})
export class InvitationModalPageModule {}
