/*
 * Declares the personal statistics page, makes it the component of the module's one route and
 * imports the elements its template can use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonContent } from '../../kit/ion-content';
import { IonItem } from '../../kit/ion-item';
import { IonLabel } from '../../kit/ion-label';
import { IonList } from '../../kit/ion-list';
import { IonText } from '../../kit/ion-text';
import { TabHeaderComponent } from '../../shared/tab-header.component';
import { QuarantineCardComponent } from '../shared/quarantine-card.component';
import { Tab2Page } from './tab2.page';

const routes: Routes = [{ path: '', component: Tab2Page }];

/**
 * Tab2Page has `standalone: false`, so its template finds components through these imports; one
 * used there but not listed here is an unknown element.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonText,
    RouterModule.forChild(routes),
    TabHeaderComponent,
    QuarantineCardComponent,
  ],
  declarations: [Tab2Page],
})
export class Tab2PageModule {}
