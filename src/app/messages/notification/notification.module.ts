/*
 * Gives the notification list what its template draws with. The page is not standalone, so
 * elements used there must be imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '../../kit/ion-content';
import { IonIcon } from '../../kit/ion-icon';
import { IonItem } from '../../kit/ion-item';
import { IonLabel } from '../../kit/ion-label';
import { IonList } from '../../kit/ion-list';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { DialogHeaderComponent } from '../../shared/dialog-header.component';
import { NotificationPage } from './notification.page';

/**
 * The page finds its rows as `ion-list > ion-item` to measure them, so those two elements matter
 * beyond their looks.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    KeyboardScrollDirective,
    DialogHeaderComponent,
  ],
  declarations: [NotificationPage],
})
export class NotificationPageModule {}
