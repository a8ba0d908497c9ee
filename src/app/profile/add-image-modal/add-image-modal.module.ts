import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { KeyboardScrollDirective } from '../keyboard-scroll.directive';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { AddImageModalPage } from './add-image-modal.page';

const routes: Routes = [{ path: '', component: AddImageModalPage }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    KeyboardScrollDirective,
    ImageCropperComponent,
    RouterModule.forChild(routes),
  ],
  declarations: [AddImageModalPage],
})
export class AddImageModalPageModule {}
