import { NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FeedbackService } from './feedback.service';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';
import { signedIn, signedOut } from './session-guards';

/** The top-level routes; the signed-in ones need a sign-in made in this run of the app. */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canMatch: [signedOut],
    loadChildren: () => import('../signin/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'main',
    canMatch: [signedIn],
    loadChildren: () => import('../tabs/tabs.module').then((m) => m.TabsPageModule),
    data: { preload: true },
  },
  {
    path: 'password-change',
    canMatch: [signedIn],
    loadChildren: () =>
      import('../signin/password-change/password-change.module').then((m) => m.PasswordChangePageModule),
  },
];

/** A screen whose code cannot be fetched says so, rather than the tap doing nothing. */
function screenNotOpened(): void {
  void inject(FeedbackService).screenNotLoaded();
}

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadAfterFirstScreen,
      errorHandler: screenNotOpened,
      resolveNavigationPromiseOnError: true,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
