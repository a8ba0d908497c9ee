/*
 * Runs the app's real top-level routes through Angular's router and checks which address a visitor
 * ends up on, with and without a sign-in. Each case sets up its own router, signs in if asked,
 * navigates, and compares the final address.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideKit } from './kit/provide-kit';
import { routes } from './app-routing.module';
import { UserService } from './core/user.service';

describe('the top-level routes', () => {
  async function landing(url: string, signedIn: boolean): Promise<string> {
    TestBed.configureTestingModule({
      providers: [provideKit({ mode: 'md' }), provideHttpClient(), provideHttpClientTesting(), provideRouter(routes)],
    });
    // Comes before the navigation, because the route guards decide while the address is being
    // matched.
    if (signedIn) TestBed.inject(UserService).setUserLoggedIn('Ana Cruz', 'tok', 42, 'CN', '1990-06-15', ' ', 1);
    const router = TestBed.inject(Router);
    await router.navigateByUrl(url);
    // The address after redirects: signed in, `/main` comes back as `/main/tabs/tab1`.
    return router.url;
  }

  it.each([
    ['/main/tabs/tab3', '/'],
    ['/main/tabs/tab1', '/'],
    ['/main', '/'],
    ['/password-change', '/'],
    ['/', '/'],
  ])('without a sign-in, %s leads to the login screen', async (url, expected) => {
    expect(await landing(url, false)).toBe(expected);
  });

  it.each([
    ['/', '/main/tabs/tab1'],
    ['/main', '/main/tabs/tab1'],
    ['/main/tabs/tab3', '/main/tabs/tab3'],
    ['/password-change', '/password-change'],
  ])('signed in, %s leads to %s', async (url, expected) => {
    expect(await landing(url, true)).toBe(expected);
  });
});
