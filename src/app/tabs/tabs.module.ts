import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonIcon } from '../kit/ion-icon';
import { IonLabel } from '../kit/ion-label';
import { IonTabBar } from '../kit/ion-tab-bar';
import { IonTabButton } from '../kit/ion-tab-button';
import { IonTabs } from '../kit/ion-tabs';
import { TabsPage } from './tabs.page';

const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      // Preloaded after the login screen is shown: a sign-in lands here.
      {
        path: 'tab1',
        loadChildren: () => import('../health/tab1/tab1.module').then((m) => m.Tab1PageModule),
        data: { preload: true },
      },
      { path: 'tab2', loadChildren: () => import('../health/tab2/tab2.module').then((m) => m.Tab2PageModule) },
      { path: 'tab3', loadChildren: () => import('../dtr/tab3/tab3.module').then((m) => m.Tab3PageModule) },
      { path: 'tab4', loadChildren: () => import('../health/tab4/tab4.module').then((m) => m.Tab4PageModule) },
      { path: 'tab5', loadChildren: () => import('../health/tab5/tab5.module').then((m) => m.Tab5PageModule) },
      {
        path: 'add-covid-modal',
        loadChildren: () =>
          import('../health/add-covid-modal/add-covid-modal.module').then((m) => m.AddCovidModalPageModule),
      },
      {
        path: 'add-govt-modal',
        loadChildren: () =>
          import('../health/add-govt-modal/add-govt-modal.module').then((m) => m.AddGovtModalPageModule),
      },
      {
        path: 'add-quarantine-modal',
        loadChildren: () =>
          import('../health/add-quarantine-modal/add-quarantine-modal.module').then(
            (m) => m.AddQuarantineModalPageModule,
          ),
      },
      {
        path: 'add-image-modal',
        loadChildren: () =>
          import('../profile/add-image-modal/add-image-modal.module').then((m) => m.AddImageModalPageModule),
      },
      {
        path: 'popup-info',
        loadChildren: () => import('../profile/popup-info/popup-info.module').then((m) => m.PopupInfoPageModule),
      },
      {
        path: 'faqs-modal',
        loadChildren: () => import('../profile/faqs-modal/faqs-modal.module').then((m) => m.FaqsModalPageModule),
      },
      {
        path: 'about-modal',
        loadChildren: () => import('../profile/about-modal/about-modal.module').then((m) => m.AboutModalPageModule),
      },
      {
        path: 'doh-modal',
        loadChildren: () => import('../profile/doh-modal/doh-modal.module').then((m) => m.DohModalPageModule),
      },
      {
        path: 'profile-modal',
        loadChildren: () =>
          import('../profile/profile-modal/profile-modal.module').then((m) => m.ProfileModalPageModule),
      },
      {
        path: 'notification',
        loadChildren: () =>
          import('../messages/notification/notification.module').then((m) => m.NotificationPageModule),
      },
      {
        path: 'invitations',
        loadChildren: () => import('../messages/invitations/invitations.module').then((m) => m.InvitationsPageModule),
      },
      {
        path: 'invitation-modal',
        loadChildren: () =>
          import('../messages/invitation-modal/invitation-modal.module').then((m) => m.InvitationModalPageModule),
      },
      {
        path: 'notification-modal',
        loadChildren: () =>
          import('../messages/notification-modal/notification-modal.module').then((m) => m.NotificationModalPageModule),
      },
      {
        path: 'previous-dtr-modal',
        loadChildren: () =>
          import('../dtr/previous-dtr-modal/previous-dtr-modal.module').then((m) => m.PreviousDtrModalPageModule),
      },
      { path: '', redirectTo: '/main/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/main/tabs/tab1', pathMatch: 'full' },
];

@NgModule({
  imports: [CommonModule, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs, RouterModule.forChild(routes)],
  declarations: [TabsPage],
})
export class TabsPageModule {}
