import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import {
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
} from '@ionic/angular/standalone';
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
