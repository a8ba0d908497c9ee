import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import {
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
} from '@ionic/angular/standalone';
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
