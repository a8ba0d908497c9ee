import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonButtons } from '../../kit/ion-buttons';
import { IonContent } from '../../kit/ion-content';
import { IonHeader } from '../../kit/ion-header';
import { IonIcon } from '../../kit/ion-icon';
import { IonItem } from '../../kit/ion-item';
import { IonItemOption } from '../../kit/ion-item-option';
import { IonItemOptions } from '../../kit/ion-item-options';
import { IonItemSliding } from '../../kit/ion-item-sliding';
import { IonLabel } from '../../kit/ion-label';
import { IonTitle } from '../../kit/ion-title';
import { IonToolbar } from '../../kit/ion-toolbar';
import { KeyboardScrollDirective } from '../../profile/keyboard-scroll.directive';
import { InvitationsPage } from './invitations.page';

const routes: Routes = [{ path: '', component: InvitationsPage }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonTitle,
    IonToolbar,
    KeyboardScrollDirective,
    RouterModule.forChild(routes),
  ],
  declarations: [InvitationsPage],
})
export class InvitationsPageModule {}
