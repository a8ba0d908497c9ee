import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginPageModule } from '../signin/login/login.module';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';

const routes: Routes = [
  // The first screen comes with the app itself: waiting for its chunk would cost a round trip.
  { path: '', loadChildren: () => LoginPageModule },
  {
    path: 'main',
    loadChildren: () => import('../tabs/tabs.module').then((m) => m.TabsPageModule),
    data: { preload: true },
  },
  {
    path: 'password-change',
    loadChildren: () =>
      import('../signin/password-change/password-change.module').then((m) => m.PasswordChangePageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterFirstScreen })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
