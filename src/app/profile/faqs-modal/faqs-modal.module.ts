/*
 * Declares the questions dialog's component with the content, header and keyboard-scrolling pieces
 * its template may use, and registers a route that shows it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonContent } from '../../kit/ion-content';
import { DialogHeaderComponent } from '../../shared/dialog-header.component';
import { KeyboardScrollDirective } from '../keyboard-scroll.directive';
import { FaqsModalPage } from './faqs-modal.page';

const routes: Routes = [{ path: '', component: FaqsModalPage }];

/**
 * `forChild` adds the route to the application's existing router; `forRoot` here would try to set
 * up a second one.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonContent,
    KeyboardScrollDirective,
    RouterModule.forChild(routes),
    DialogHeaderComponent,
  ],
  declarations: [FaqsModalPage],
})
export class FaqsModalPageModule {}
