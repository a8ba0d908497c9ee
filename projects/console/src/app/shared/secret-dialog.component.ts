import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { firstValueFrom, type Observable } from 'rxjs';
import type { NewPassword } from '@contract';
import { confirmed } from './confirm-dialog.component';

/**
 * What the code opening the dialog has to pass as its data.
 */
export interface Secret {
  title: string;
  /**
   * Stands in the middle of two sentences of the template, so it should read as a name there.
   */
  who: string;
  password: string;
}

/** An initial password, shown this once: the server keeps only its hash. */
@Component({
  selector: 'app-secret-dialog',
  imports: [MatButtonModule, MatDialogModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      <p>The initial password of {{ data.who }}:</p>
      <p class="secret" data-testid="initial-password">{{ data.password }}</p>
      <p>It is shown only this once. Give it to {{ data.who }} in person; it must be changed at the first sign-in.</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-flat-button type="button" mat-dialog-close cdkFocusInitial>Done</button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SecretDialogComponent {
  protected readonly data = inject<Secret>(MAT_DIALOG_DATA);
}

/**
 * Asks before resetting the password of an employee's or a staff account, then shows the new
 * initial password; whether it was reset. A refused reset is thrown to the caller.
 */
export async function passwordReset(dialog: MatDialog, who: string, reset: Observable<NewPassword>): Promise<boolean> {
  const asked = await confirmed(dialog, {
    title: `Reset the password of ${who}?`,
    text: `The current password stops working. You get a new initial password to give to ${who}, who must change it at the next sign-in.`,
    action: 'Reset password',
  });
  if (!asked) return false;
  const { password } = await firstValueFrom(reset);
  dialog.open(SecretDialogComponent, { data: { title: 'Password reset', who, password } });
  return true;
}
