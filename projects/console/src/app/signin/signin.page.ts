/*
 * Signs a staff member in with email and password, then routes by the account that comes back. The
 * request and the navigation both run in one Submission, whose result decides whether the
 * session's state is dropped again. The form stays filled after a refusal, since nothing here
 * resets it.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import { Session } from '../core/session';
import { Submission } from '../core/submission';

@Component({
  selector: 'app-signin',
  imports: [
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    ReactiveFormsModule,
  ],
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SigninPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);

  /** Set when a lapsed or ended session sent the user here. */
  readonly ended = input<string>();

  /**
   * No minimum length for the password here: that rule belongs to choosing a new one.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;

  protected async submit(): Promise<void> {
    // An invalid form shows its errors instead of sending; a submit during a running one does
    // nothing more.
    if (this.form.invalid || this.busy()) {
      this.form.markAllAsTouched();
      return;
    }
    const { email, password } = this.form.getRawValue();
    const signedIn = await this.submission.run(async () => {
      const staff = await this.session.signIn(email, password);
      // An account still on its initial password goes to its change first. The navigation is
      // awaited, so the callback settles only once it is done.
      await this.router.navigate([staff.passwordChanged ? '/' : '/password']);
    });
    // A refused sign-in may have changed the CSRF secret; the next try asks for a new token.
    if (!signedIn) this.session.ended();
  }
}
