/*
 * Declares the gate entry page, gives it the module's single route and brings in the list elements
 * and the date pipe for its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonContent } from '../../kit/ion-content';
import { IonItem } from '../../kit/ion-item';
import { IonLabel } from '../../kit/ion-label';
import { IonList } from '../../kit/ion-list';
import { IonListHeader } from '../../kit/ion-list-header';
import { IonText } from '../../kit/ion-text';
import { TabHeaderComponent } from '../../shared/tab-header.component';
import { RecordDatePipe } from '../shared/record-date.pipe';
import { Tab5Page } from './tab5.page';

const routes: Routes = [{ path: '', component: Tab5Page }];

/**
 * Tab5Page is declared rather than imported, which Angular allows just for a non-standalone
 * component; making it standalone means moving it to `imports`.
 */
@NgModule({
  imports: [
    CommonModule,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonText,
    RouterModule.forChild(routes),
    TabHeaderComponent,
    RecordDatePipe,
  ],
  declarations: [Tab5Page],
})
export class Tab5PageModule {}
