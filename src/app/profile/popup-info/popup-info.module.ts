/*
 * Declares the popover's page with the kit elements its template can use; the page is not
 * standalone, so it has to belong to a module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '../../kit/ion-badge';
import { IonButton } from '../../kit/ion-button';
import { IonContent } from '../../kit/ion-content';
import { IonIcon } from '../../kit/ion-icon';
import { PopupInfoPage } from './popup-info.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonBadge, IonButton, IonContent, IonIcon],
  declarations: [PopupInfoPage],
})
export class PopupInfoPageModule {}
