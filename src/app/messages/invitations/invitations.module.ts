/*
 * Gives the invitations list what its template draws with, chiefly the sliding items and their
 * options. The page is not standalone, so a new element in its template must be imported here too.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '../../kit/ion-content';
import { IonIcon } from '../../kit/ion-icon';
import { IonItem } from '../../kit/ion-item';
import { IonItemOption } from '../../kit/ion-item-option';
import { IonItemOptions } from '../../kit/ion-item-options';
import { IonItemSliding } from '../../kit/ion-item-sliding';
import { IonLabel } from '../../kit/ion-label';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { DialogHeaderComponent } from '../../shared/dialog-header.component';
import { InvitationsPage } from './invitations.page';

/**
 * The pass dialog is left out: the page imports its code when a pass is first opened.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonContent,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    KeyboardScrollDirective,
    DialogHeaderComponent,
  ],
  declarations: [InvitationsPage],
})
export class InvitationsPageModule {}
