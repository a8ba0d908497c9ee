import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';

const routes: Routes = [
  { path: '', loadChildren: () => import('../signin/login/login.module').then((m) => m.LoginPageModule) },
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
