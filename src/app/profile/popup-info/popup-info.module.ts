import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonBadge } from '../../kit/ion-badge';
import { IonButton } from '../../kit/ion-button';
import { IonContent } from '../../kit/ion-content';
import { IonIcon } from '../../kit/ion-icon';
import { PopupInfoPage } from './popup-info.page';

const routes: Routes = [{ path: '', component: PopupInfoPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonBadge, IonButton, IonContent, IonIcon, RouterModule.forChild(routes)],
  declarations: [PopupInfoPage],
})
export class PopupInfoPageModule {}
