/*
 * Declares the wellness page, binds it to a single child route and imports the elements and forms
 * support for its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonContent } from '../../kit/ion-content';
import { IonItem } from '../../kit/ion-item';
import { IonList } from '../../kit/ion-list';
import { IonToggle } from '../../kit/ion-toggle';
import { TabHeaderComponent } from '../../shared/tab-header.component';
import { Tab4Page } from './tab4.page';

/**
 * Passed to `forChild`, which adds the route without providing the router service a second time.
 */
const routes: Routes = [{ path: '', component: Tab4Page }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonContent,
    IonItem,
    IonList,
    IonToggle,
    RouterModule.forChild(routes),
    TabHeaderComponent,
  ],
  declarations: [Tab4Page],
})
export class Tab4PageModule {}
