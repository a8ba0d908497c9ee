/*
 * Gives the notification dialog what its template draws with and also makes the page reachable by
 * a route. The page is not standalone, so its template can use only what is imported here. The
 * list opens the same page by its class, without going through the route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonButtons } from '../../kit/ion-buttons';
import { IonCard } from '../../kit/ion-card';
import { IonCardContent } from '../../kit/ion-card-content';
import { IonCardHeader } from '../../kit/ion-card-header';
import { IonCardSubtitle } from '../../kit/ion-card-subtitle';
import { IonCardTitle } from '../../kit/ion-card-title';
import { IonContent } from '../../kit/ion-content';
import { IonHeader } from '../../kit/ion-header';
import { IonIcon } from '../../kit/ion-icon';
import { IonTitle } from '../../kit/ion-title';
import { IonToolbar } from '../../kit/ion-toolbar';
import { KeyboardScrollDirective } from '../../profile/keyboard-scroll.directive';
import { NotificationModalPage } from './notification-modal.page';

/**
 * The empty path adds no segment: the page appears at the path under which a parent route loads
 * this module.
 */
const routes: Routes = [{ path: '', component: NotificationModalPage }];

/**
 * `forChild` adds the route without setting up the router's own services a second time.
 */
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
    RouterModule.forChild(routes),
  ],
  declarations: [NotificationModalPage],
})
export class NotificationModalPageModule {}
