import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonButtons } from '../../kit/ion-buttons';
import { IonCard } from '../../kit/ion-card';
import { IonCardContent } from '../../kit/ion-card-content';
import { IonContent } from '../../kit/ion-content';
import { IonHeader } from '../../kit/ion-header';
import { IonIcon } from '../../kit/ion-icon';
import { IonSelect } from '../../kit/ion-select';
import { IonSelectOption } from '../../kit/ion-select-option';
import { IonTitle } from '../../kit/ion-title';
import { IonToolbar } from '../../kit/ion-toolbar';
import { DtrRecordsComponent } from '../dtr-records/dtr-records.component';
import { PreviousDtrModalPage } from './previous-dtr-modal.page';

const routes: Routes = [{ path: '', component: PreviousDtrModalPage }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    RouterModule.forChild(routes),
    DtrRecordsComponent,
  ],
  declarations: [PreviousDtrModalPage],
})
export class PreviousDtrModalPageModule {}
