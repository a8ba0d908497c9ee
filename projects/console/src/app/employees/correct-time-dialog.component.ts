/*
 * Turns three form fields into a partial correction and sends it for one employee and one day. The
 * dialog data seeds the fields, change() compares them with that seed, and ready() judges from the
 * difference whether there is anything to save. submit() asks ready() again before it calls the
 * API. On success the dialog closes with the time records the server returned, so the opener can
 * show them without another fetch.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import type { TimeChange, TimeRecord, TimeRecords } from '@contract';
import { EmployeesApi } from '../core/employees';
import { Submission } from '../core/submission';

export interface CorrectTimeDialogData {
  employeeId: number;
  fullname: string;
  /** The day to correct; none to choose the day, one without a record or with one. */
  record?: TimeRecord;
  /** The college's today: no day after it can be corrected. */
  today: string;
}

/** HR's correction of a day's time-in or time-out, or the adding of a missed one, with a reason. */
@Component({
  selector: 'app-correct-time-dialog',
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>Correct a time of {{ data.fullname }}</h2>
    <form (ngSubmit)="submit()">
      <mat-dialog-content>
        <div class="form-grid">
          <mat-form-field class="wide">
            <mat-label>Day</mat-label>
            <input
              matInput
              type="date"
              name="date"
              required
              [max]="data.today"
              [readonly]="data.record !== undefined"
              [(ngModel)]="date"
            />
          </mat-form-field>
          <mat-form-field>
            <mat-label>Time-in</mat-label>
            <input matInput type="time" name="timeIn" [(ngModel)]="timeIn" />
          </mat-form-field>
          <mat-form-field>
            <mat-label>Time-out</mat-label>
            <input matInput type="time" name="timeOut" [(ngModel)]="timeOut" />
          </mat-form-field>
          <mat-form-field class="wide">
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
            <mat-hint>Kept with the correction and in the audit log, with your name.</mat-hint>
          </mat-form-field>
        </div>
        <p class="muted">The time first recorded stays on file beside the corrected one.</p>
        @if (failure()) {
          <p class="error-text" role="alert">{{ failure() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancel</button>
        <button mat-flat-button type="submit" [disabled]="busy() || !ready()">Save correction</button>
      </mat-dialog-actions>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CorrectTimeDialogComponent {
  private readonly api = inject(EmployeesApi);
  private readonly ref = inject<MatDialogRef<CorrectTimeDialogComponent, TimeRecords>>(MatDialogRef);
  protected readonly data = inject<CorrectTimeDialogData>(MAT_DIALOG_DATA);
  /**
   * With a record the day is fixed, as the input is then read-only. Without one it starts empty,
   * and ready() refuses until a day is chosen.
   */
  protected date = this.data.record?.date ?? '';
  protected timeIn = this.data.record?.timeIn ?? '';
  protected timeOut = this.data.record?.timeOut ?? '';
  protected reason = '';
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;

  /** What differs from the record, which is all that is sent. */
  private change(): TimeChange {
    // For a record of 08:05 to 17:00 with the time-in set to 07:55, this gives the reason and
    // timeIn '07:55' and no timeOut, so the untouched time is not sent as a correction.
    const change: TimeChange = { reason: this.reason.trim() };
    // An emptied field counts as unchanged: a time can be added or replaced here, but clearing the
    // input sends nothing for it.
    if (this.timeIn && this.timeIn !== this.data.record?.timeIn) change.timeIn = this.timeIn;
    if (this.timeOut && this.timeOut !== this.data.record?.timeOut) change.timeOut = this.timeOut;
    return change;
  }

  /**
   * The reason is measured after trimming, which is stricter than the input's own minlength: 'ab '
   * has three characters there but two here, and is refused. A reason alone is not enough either;
   * at least one time must differ from the record.
   */
  protected ready(): boolean {
    const change = this.change();
    return (
      this.date !== '' && change.reason.length >= 3 && (change.timeIn !== undefined || change.timeOut !== undefined)
    );
  }

  protected async submit(): Promise<void> {
    // Repeats the button's condition, so the method does not depend on how it was called.
    if (!this.ready()) return;
    // Closing happens inside the submission, after the answer has come: a failed request throws
    // before close() is reached, and the dialog stays open with what was typed.
    await this.submission.run(async () =>
      this.ref.close(await firstValueFrom(this.api.correctTime(this.data.employeeId, this.date, this.change()))),
    );
  }
}
