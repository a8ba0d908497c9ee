/*
 * Routes for the tab shell: TabsPage stays on screen at 'tabs' while one of five child modules
 * shows inside it, each fetched through its own dynamic import. Paths are relative to the parent
 * route, but the redirects are absolute, so they work only while this module is mounted under
 * /main.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonIcon } from '../kit/ion-icon';
import { IonLabel } from '../kit/ion-label';
import { IonTabBar } from '../kit/ion-tab-bar';
import { IonTabButton } from '../kit/ion-tab-button';
import { IonTabs } from '../kit/ion-tabs';
import { TabsPage } from './tabs.page';

/**
 * An empty path is a prefix of every URL, so pathMatch 'full' limits both redirects to URLs with
 * nothing left over: /main and /main/tabs go to tab1, /main/tabs/tab3 does not.
 */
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
