import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import { SignInState } from './sign-in-state';

/**
 * The user state lives in memory only, so a reload or a bookmark inside the app starts signed
 * out: without this, the shell would show with no name and send every request with no user ID.
 */
export const signedIn: CanMatchFn = () => inject(SignInState).signedIn() || inject(Router).parseUrl('/');

/** The login screen, reached again while signed in (Back into it, say), goes on to the shell. */
export const signedOut: CanMatchFn = () => !inject(SignInState).signedIn() || inject(Router).parseUrl('/main');
