/*
 * Gives the picture dialog what its template draws with, including the cropper that turns a chosen
 * file into the image to upload.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { IonButton } from '../../kit/ion-button';
import { IonContent } from '../../kit/ion-content';
import { IonIcon } from '../../kit/ion-icon';
import { DialogHeaderComponent } from '../../shared/dialog-header.component';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { AddImageModalPage } from './add-image-modal.page';

/**
 * The page is not standalone, so it is declared here, while the cropper, a standalone component,
 * is imported directly.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    KeyboardScrollDirective,
    ImageCropperComponent,
    DialogHeaderComponent,
  ],
  declarations: [AddImageModalPage],
})
export class AddImageModalPageModule {}
