import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PreloadAfterFirstScreen } from './core/preload-after-first-screen';
import { sayScreenNotLoaded } from './core/screen-not-loaded';
import { signedIn, signedOut } from './core/session-guards';

/** The top-level routes; the signed-in ones need a sign-in made in this run of the app. */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canMatch: [signedOut],
    loadChildren: () => import('./signin/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'main',
    canMatch: [signedIn],
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
    data: { preload: true },
  },
  {
    path: 'password-change',
    canMatch: [signedIn],
    loadChildren: () =>
      import('./signin/password-change/password-change.module').then((m) => m.PasswordChangePageModule),
  },
];

/** A screen whose code cannot be fetched says so, rather than the tap doing nothing. */
function screenNotOpened(): void {
  sayScreenNotLoaded().catch((e: unknown) => console.debug('Screen not opened', e));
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
