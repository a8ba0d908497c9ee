/*
 * Declares the login page with the form support and kit controls its template may use, and routes
 * to it. The `earlySignIn` guard runs before the page is created.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonCard } from '../../kit/ion-card';
import { IonCardContent } from '../../kit/ion-card-content';
import { IonCardHeader } from '../../kit/ion-card-header';
import { IonCheckbox } from '../../kit/ion-checkbox';
import { IonContent } from '../../kit/ion-content';
import { IonInput } from '../../kit/ion-input';
import { earlySignIn } from './early-sign-in';
import { LoginPage } from './login.page';

/**
 * The empty path adds nothing to the address this module is mounted at.
 */
const routes: Routes = [{ path: '', component: LoginPage, canActivate: [earlySignIn] }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCheckbox,
    IonContent,
    IonInput,
    RouterModule.forChild(routes),
  ],
  declarations: [LoginPage],
})
export class LoginPageModule {}
