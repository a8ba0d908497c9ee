/*
 * Puts the assessment page at the empty path of wherever these routes are mounted, and supplies
 * what its template uses. The page is not standalone, so it has to be declared here, and its
 * template knows only the components and directives imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonContent } from '../../kit/ion-content';
import { IonInput } from '../../kit/ion-input';
import { IonTextarea } from '../../kit/ion-textarea';
import { IonItem } from '../../kit/ion-item';
import { IonLabel } from '../../kit/ion-label';
import { IonList } from '../../kit/ion-list';
import { IonListHeader } from '../../kit/ion-list-header';
import { IonSelect } from '../../kit/ion-select';
import { IonSelectOption } from '../../kit/ion-select-option';
import { IonToggle } from '../../kit/ion-toggle';
import { TabHeaderComponent } from '../../shared/tab-header.component';
import { Tab1Page } from './tab1.page';

/**
 * `forChild` below adds this route to the application's existing router instead of setting up a
 * second one.
 */
const routes: Routes = [{ path: '', component: Tab1Page }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonTextarea,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSelect,
    IonSelectOption,
    IonToggle,
    RouterModule.forChild(routes),
    TabHeaderComponent,
  ],
  declarations: [Tab1Page],
})
export class Tab1PageModule {}
