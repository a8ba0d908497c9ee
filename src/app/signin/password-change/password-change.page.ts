/*
 * Lets a signed-in employee replace the password and give a date of birth, then leads on to the
 * main screen. The form's values live in signals, and onSubmit compares the two new passwords
 * before it sends anything. A successful answer updates the user's birth date and any remembered
 * password; a failed one shows a toast and leaves the form as it is.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { DataService } from '../../core/data.service';
import { FeedbackService } from '../../core/feedback.service';
import { CredentialStore } from '../../core/platform/credential-store';
import { PASSWORD_NAME } from '../../core/platform/stored-values';
import { actionPath } from '../../core/protocol';
import { codeIs } from '../../core/records';
import { UserService } from '../../core/user.service';

/** The latest date of birth the form accepts. */
export const LATEST_BIRTH_DATE = '2005-12-31';

@Component({
  selector: 'app-password-change',
  standalone: false,
  templateUrl: './password-change.page.html',
  styleUrl: './password-change.page.scss',
})
export class PasswordChangePage implements OnInit {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly _feedback = inject(FeedbackService);
  private readonly _credentials = inject(CredentialStore);
  private readonly router = inject(Router);

  protected readonly img$ = '/assets/wellness.png';
  protected readonly logoMissing = signal(false);
  protected readonly latestBirthDate = LATEST_BIRTH_DATE;
  protected readonly oldpassword_var = signal('');
  protected readonly newpassword_var = signal('');
  protected readonly pwcheck_var = signal('');
  protected readonly bdate_var = signal('');

  /**
   * Leaves for the main screen at once when the signed-in user's flag already holds code 1, so the
   * form is for those who still have to change theirs.
   */
  ngOnInit(): void {
    if (this._user.isUserLoggedIn() && codeIs(this._user.ispwordchanged, 1)) {
      void this.router.navigate(['main']);
    }
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    if (this.newpassword_var() !== this.pwcheck_var()) {
      void this.presentToast('New Password and Confirm Password does not match', 2000);
      return;
    }
    // Read once before the request: the success handler then stores exactly what was sent, even if
    // a field is edited while the answer is on its way.
    const bdate = this.bdate_var();
    const newPassword = this.newpassword_var();
    const body = {
      param1: this._user.getUserID(),
      param2: this.oldpassword_var(),
      param3: newPassword,
      param4: bdate,
    };
    this._ds.processData(actionPath(['changeuserpassword'], true), body, 1).subscribe({
      next: () => {
        this._user.setBdate(bdate);
        this.updateRememberedPassword(newPassword);
        void this.router.navigate(['main']);
      },
      error: () => void this.presentToast('Incorrect Password. Please try again', 2000),
    });
  }

  presentToast(message: string, duration: number): Promise<void> {
    return this._feedback.toast(message, duration);
  }

  /** A remembered initial password would fail at the next launch; one not remembered stays forgotten. */
  private updateRememberedPassword(newPassword: string): void {
    // Runs beside the navigation, which does not wait for it. A null read writes nothing, and a
    // failed read or write is swallowed, so the password change still counts as done.
    this._credentials
      .get(PASSWORD_NAME)
      .then((remembered) => (remembered === null ? undefined : this._credentials.set(PASSWORD_NAME, newPassword)))
      .catch(() => undefined);
  }

  protected onLogoError(): void {
    this.logoMissing.set(true);
  }
}
