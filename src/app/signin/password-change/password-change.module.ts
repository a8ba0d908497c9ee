/*
 * Makes the password change screen a feature module with one empty-path route, so the page appears
 * at whatever path this module is mounted on. The page is not standalone, so it is declared here,
 * and the kit elements its template uses must be among the imports or Angular will not recognise
 * them.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonCard } from '../../kit/ion-card';
import { IonCardContent } from '../../kit/ion-card-content';
import { IonCardHeader } from '../../kit/ion-card-header';
import { IonContent } from '../../kit/ion-content';
import { IonHeader } from '../../kit/ion-header';
import { IonInput } from '../../kit/ion-input';
import { IonTitle } from '../../kit/ion-title';
import { IonToolbar } from '../../kit/ion-toolbar';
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
