import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PasswordChangePage } from './password-change.page';

const routes: Routes = [{ path: '', component: PasswordChangePage }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonHeader,
    IonInput,
    IonTitle,
    IonToolbar,
    RouterModule.forChild(routes),
  ],
  declarations: [PasswordChangePage],
})
export class PasswordChangePageModule {}
