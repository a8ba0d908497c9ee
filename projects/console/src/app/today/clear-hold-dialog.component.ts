/*
 * Asks for a reason, sends the clearing to the server and closes with the row that comes back. The
 * opener passes the held employee in as dialog data and gets the updated row as the dialog's
 * result, which it can put into its list without another read. A failed request leaves the dialog
 * open, since closing waits for the answer.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import type { TodayRow } from '@contract';
import { Submission } from '../core/submission';
import { TodayApi } from '../core/today';

/** Who is held today, as Today's row or the employee's page knows them. */
export type HeldEmployee = Pick<TodayRow, 'id' | 'name' | 'causes'>;

/** The clinic's clearing of a hold: a reason is required, and it goes into the audit log. */
@Component({
  selector: 'app-clear-hold-dialog',
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>Clear the hold of {{ row.name }}</h2>
    <form (ngSubmit)="submit()">
      <mat-dialog-content>
        <p>
          On hold today for: <strong>{{ row.causes?.join(', ') || 'an earlier assessment' }}</strong>. Clearing it lets
          {{ row.name }} pass the gate today.
        </p>
        <mat-form-field class="reason">
          <mat-label>Reason</mat-label>
          <textarea
            matInput
            name="reason"
            required
            minlength="3"
            maxlength="1000"
            rows="3"
            [(ngModel)]="reason"
          ></textarea>
          <mat-hint>Kept in the audit log with your name.</mat-hint>
        </mat-form-field>
        @if (failure()) {
          <p class="error-text" role="alert">{{ failure() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancel</button>
        <button mat-flat-button type="submit" [disabled]="busy() || reason.trim().length < 3">Clear hold</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: '.reason { width: 100%; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClearHoldDialogComponent {
  private readonly api = inject(TodayApi);
  /**
   * The result is the row after clearing. Cancel closes without one, which Today's board takes as
   * nothing changed.
   */
  private readonly ref = inject<MatDialogRef<ClearHoldDialogComponent, TodayRow>>(MatDialogRef);
  /**
   * Causes may be missing or empty; both make the template fall back to "an earlier assessment".
   */
  protected readonly row = inject<HeldEmployee>(MAT_DIALOG_DATA);
  /**
   * Measured without its outer spaces by the button: "  ok  " has 6 characters and meets
   * minlength, but trims to 2 and keeps the button disabled.
   */
  protected reason = '';
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;

  protected async submit(): Promise<void> {
    // The answer is awaited before close is called, so a rejection skips the closing and the typed
    // reason stays for another try.
    await this.submission.run(async () =>
      this.ref.close(await firstValueFrom(this.api.clearHold(this.row.id, this.reason.trim()))),
    );
  }
}
