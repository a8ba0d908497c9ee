/*
 * Declares the memorandum dialog's component with the Ionic elements its template may use, and
 * also gives it a route, so it can be reached by the router as well as by its class.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { KeyboardScrollDirective } from '../keyboard-scroll.directive';
import { DohModalPage } from './doh-modal.page';

/**
 * The empty path adds no segment of its own to the address.
 */
const routes: Routes = [{ path: '', component: DohModalPage }];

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
    RouterModule.forChild(routes),
  ],
  declarations: [DohModalPage],
})
export class DohModalPageModule {}
