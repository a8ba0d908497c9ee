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
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { KeyboardScrollDirective } from '../keyboard-scroll.directive';
import { ProfileModalPage } from './profile-modal.page';

const routes: Routes = [{ path: '', component: ProfileModalPage }];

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
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    KeyboardScrollDirective,
    RouterModule.forChild(routes),
  ],
  declarations: [ProfileModalPage],
})
export class ProfileModalPageModule {}
