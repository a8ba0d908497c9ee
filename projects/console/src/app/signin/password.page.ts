/*
 * A form that takes the current password and a new one typed twice, and hands the first two to the
 * session. The two copies are compared on the group, where both values can be read. The change
 * runs inside a Submission, whose busy and failure state the template reads; only after it
 * succeeds does the page move on to the start.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  NonNullableFormBuilder,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { Session } from '../core/session';
import { Submission } from '../core/submission';

export const MIN_PASSWORD = 10;

/**
 * An empty repeat is left to its own required rule. With next "abcdefghij" and repeat "abcdefghik"
 * the group gets { differs: true }, which makes the whole form invalid.
 */
function sameAsNew(group: AbstractControl): ValidationErrors | null {
  const { next, repeat } = group.value as { next: string; repeat: string };
  return repeat && next !== repeat ? { differs: true } : null;
}

/** The change of the initial password, before anything else; also open later from the shell. */
@Component({
  selector: 'app-password',
  imports: [MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule, ReactiveFormsModule],
  templateUrl: './password.page.html',
  styleUrl: './signin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  protected readonly min = MIN_PASSWORD;
  protected readonly form = inject(NonNullableFormBuilder).group(
    {
      current: ['', Validators.required],
      next: ['', [Validators.required, Validators.minLength(MIN_PASSWORD)]],
      repeat: ['', Validators.required],
    },
    { validators: sameAsNew },
  );
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;

  constructor() {
    // Without a signed-in account there is no password to change.
    void this.session.load().then((staff) => {
      if (!staff) void this.router.navigate(['/signin']);
    });
  }

  protected async submit(): Promise<void> {
    // Touching the fields brings out errors on those never visited; busy turns away a second
    // submit.
    if (this.form.invalid || this.busy()) {
      this.form.markAllAsTouched();
      return;
    }
    const { current, next } = this.form.getRawValue();
    await this.submission.run(async () => {
      await this.session.changePassword(current, next);
      await this.router.navigate(['/']);
    });
  }
}
