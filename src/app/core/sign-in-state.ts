import { Injectable, signal } from '@angular/core';

/**
 * Whether an employee has signed in during this run: the one part of the user state that the
 * routes read before any screen is loaded, kept apart so that the first screen carries only this.
 */
@Injectable({ providedIn: 'root' })
export class SignInState {
  readonly signedIn = signal(false);
}
