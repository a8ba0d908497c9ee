/*
 * Declares the profile dialog's page and brings in the form support, kit elements and shared parts
 * its template may use. The page is not standalone, so its template is compiled against these
 * imports, and a test bed has to import this module to render it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '../../kit/ion-card';
import { IonCardContent } from '../../kit/ion-card-content';
import { IonContent } from '../../kit/ion-content';
import { IonIcon } from '../../kit/ion-icon';
import { IonItem } from '../../kit/ion-item';
import { IonLabel } from '../../kit/ion-label';
import { IonList } from '../../kit/ion-list';
import { DialogHeaderComponent } from '../../shared/dialog-header.component';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { ProfileModalPage } from './profile-modal.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonCard,
    IonCardContent,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    KeyboardScrollDirective,
    DialogHeaderComponent,
  ],
  declarations: [ProfileModalPage],
})
export class ProfileModalPageModule {}
