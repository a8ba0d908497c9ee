/*
 * Declares the government support dialog page, makes the form, list and select pieces and the
 * record date pipe available to its template, and registers a route to the page.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonButton } from '../../kit/ion-button';
import { IonButtons } from '../../kit/ion-buttons';
import { IonContent } from '../../kit/ion-content';
import { IonHeader } from '../../kit/ion-header';
import { IonIcon } from '../../kit/ion-icon';
import { IonInput } from '../../kit/ion-input';
import { IonItem } from '../../kit/ion-item';
import { IonLabel } from '../../kit/ion-label';
import { IonList } from '../../kit/ion-list';
import { IonListHeader } from '../../kit/ion-list-header';
import { IonSelect } from '../../kit/ion-select';
import { IonSelectOption } from '../../kit/ion-select-option';
import { IonText } from '../../kit/ion-text';
import { IonTitle } from '../../kit/ion-title';
import { IonToolbar } from '../../kit/ion-toolbar';
import { RecordDatePipe } from '../shared/record-date.pipe';
import { AddGovtModalPage } from './add-govt-modal.page';

/**
 * The empty path shows the page at whatever path this module is itself loaded under. It is
 * registered with forChild, which adds routes without providing a second router service, as
 * forRoot would.
 */
const routes: Routes = [{ path: '', component: AddGovtModalPage }];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSelect,
    IonSelectOption,
    IonText,
    IonTitle,
    IonToolbar,
    RouterModule.forChild(routes),
    RecordDatePipe,
  ],
  declarations: [AddGovtModalPage],
})
export class AddGovtModalPageModule {}
