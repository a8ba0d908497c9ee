/*
 * Bundles the time clock tab: its page, the kit elements and shared header it is built from, and
 * the records card it shares with the dialog for earlier months. It also brings the page's route,
 * so loading the module is enough to reach the tab.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonCard } from '../../kit/ion-card';
import { IonCardContent } from '../../kit/ion-card-content';
import { IonContent } from '../../kit/ion-content';
import { IonFab } from '../../kit/ion-fab';
import { IonFabButton } from '../../kit/ion-fab-button';
import { IonIcon } from '../../kit/ion-icon';
import { TabHeaderComponent } from '../../shared/tab-header.component';
import { DtrRecordsComponent } from '../dtr-records/dtr-records.component';
import { Tab3Page } from './tab3.page';

/**
 * The empty path puts the page directly at the address under which this module is mounted.
 */
const routes: Routes = [{ path: '', component: Tab3Page }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    RouterModule.forChild(routes),
    DtrRecordsComponent,
    TabHeaderComponent,
  ],
  declarations: [Tab3Page],
})
export class Tab3PageModule {}
