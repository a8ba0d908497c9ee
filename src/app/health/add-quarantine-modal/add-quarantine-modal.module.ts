import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonButtons } from '../../kit/ion-buttons';
import { IonContent } from '../../kit/ion-content';
import { IonHeader } from '../../kit/ion-header';
import { IonIcon } from '../../kit/ion-icon';
import { IonInput } from '../../kit/ion-input';
import { IonItem } from '../../kit/ion-item';
import { IonList } from '../../kit/ion-list';
import { IonTitle } from '../../kit/ion-title';
import { IonToolbar } from '../../kit/ion-toolbar';
import { QuarantineCardComponent } from '../shared/quarantine-card.component';
import { AddQuarantineModalPage } from './add-quarantine-modal.page';

const routes: Routes = [{ path: '', component: AddQuarantineModalPage }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
    RouterModule.forChild(routes),
    QuarantineCardComponent,
  ],
  declarations: [AddQuarantineModalPage],
})
export class AddQuarantineModalPageModule {}
