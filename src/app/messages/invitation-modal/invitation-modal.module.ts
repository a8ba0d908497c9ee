/*
 * Gives the invitation pass dialog what its template draws with: the card elements, the content
 * area, the shared dialog header and the QR code component. The page is not standalone, so its
 * template can use only what is imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { QRCodeComponent } from 'angularx-qrcode';
import { IonCard } from '../../kit/ion-card';
import { IonCardContent } from '../../kit/ion-card-content';
import { IonCardHeader } from '../../kit/ion-card-header';
import { IonCardSubtitle } from '../../kit/ion-card-subtitle';
import { IonCardTitle } from '../../kit/ion-card-title';
import { IonContent } from '../../kit/ion-content';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { DialogHeaderComponent } from '../../shared/dialog-header.component';
import { InvitationModalPage } from './invitation-modal.page';

/**
 * Nothing is exported, since the dialog is opened by its class and not by its tag.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    KeyboardScrollDirective,
    QRCodeComponent,
    DialogHeaderComponent,
  ],
  declarations: [InvitationModalPage],
})
export class InvitationModalPageModule {}
