/*
 * Shows one form in two guises, a rename or a merge, chosen by the mode in the data the opener
 * passes in. Submitting sends the matching request through a Submission, which drives the disabled
 * button and the alert. On success the dialog closes with the department the server answered; on a
 * refusal it stays open with the input kept, so the user can correct it and send again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { firstValueFrom } from 'rxjs';
import { DepartmentsApi } from '../core/departments';
import { Submission } from '../core/submission';
import type { Department } from '@contract';

/**
 * others is read only when merging, yet is required in both modes. It is listed as given, so the
 * opener has to leave out the department being merged.
 */
export interface DepartmentDialogData {
  mode: 'rename' | 'merge';
  department: Department;
  /** The departments it may be merged into. */
  others: Department[];
}

/** A department's new name, or the department its employees move to; closes with the answer. */
@Component({
  selector: 'app-department-dialog',
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  template: `
    <form (ngSubmit)="submit()">
      @if (data.mode === 'rename') {
        <h2 mat-dialog-title>Rename {{ data.department.name }}</h2>
        <mat-dialog-content>
          <mat-form-field class="wide">
            <mat-label>New name</mat-label>
            <input matInput name="name" required maxlength="200" [(ngModel)]="name" cdkFocusInitial />
            <mat-hint>Its employees, notifications and reports go under the new name.</mat-hint>
          </mat-form-field>
          @if (failure()) {
            <p class="error-text" role="alert">{{ failure() }}</p>
          }
        </mat-dialog-content>
        <mat-dialog-actions align="end">
          <button mat-button type="button" mat-dialog-close>Cancel</button>
          <button mat-flat-button type="submit" [disabled]="busy() || !name.trim()">Rename</button>
        </mat-dialog-actions>
      } @else {
        <h2 mat-dialog-title>Merge {{ data.department.name }}</h2>
        <mat-dialog-content>
          <mat-form-field class="wide">
            <mat-label>Into</mat-label>
            <mat-select name="into" required [(ngModel)]="into">
              @for (d of data.others; track d.id) {
                <mat-option [value]="d.id">{{ d.name }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <p>
            {{ employees(data.department.employees) }} of {{ data.department.name }}
            {{ data.department.employees === 1 ? 'moves' : 'move' }} to the department chosen, and
            {{ data.department.name }} leaves the list.
          </p>
          @if (failure()) {
            <p class="error-text" role="alert">{{ failure() }}</p>
          }
        </mat-dialog-content>
        <mat-dialog-actions align="end">
          <button mat-button type="button" mat-dialog-close>Cancel</button>
          <button mat-flat-button type="submit" [disabled]="busy() || into === undefined">Merge</button>
        </mat-dialog-actions>
      }
    </form>
  `,
  styles: '.wide { width: 100%; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DepartmentDialogComponent {
  private readonly departments = inject(DepartmentsApi);
  private readonly ref = inject<MatDialogRef<DepartmentDialogComponent, Department>>(MatDialogRef);
  protected readonly data = inject<DepartmentDialogData>(MAT_DIALOG_DATA);
  /**
   * Starts as the present name, for editing. Fields are initialized in order, so data has to stand
   * above this line, just as submission has to stand above busy and failure.
   */
  protected name = this.data.department.name;
  /**
   * Undefined until a department is picked, which keeps the Merge button disabled.
   */
  protected into: number | undefined;
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;

  /**
   * The subject of the merge sentence: 1 gives "The one employee", which the template follows with
   * "moves", and 12 gives "The 12 employees", followed by "move".
   */
  protected employees(n: number): string {
    return n === 0 ? 'No employee' : n === 1 ? 'The one employee' : `The ${n} employees`;
  }

  protected async submit(): Promise<void> {
    // run catches a rejection and turns it into the failure text, so submit itself does not reject
    // when the server refuses.
    await this.submission.run(async () => {
      // Only picks the request; nothing is sent until firstValueFrom subscribes. The name goes
      // trimmed, " Library " as "Library", matching the button's check, and into! relies on Merge
      // being disabled while nothing is chosen.
      const answer =
        this.data.mode === 'rename'
          ? this.departments.rename(this.data.department.id, this.name.trim())
          : this.departments.merge(this.data.department.id, this.into!);
      // The await comes before the close, so a refusal skips the closing and its words appear in
      // the open dialog.
      this.ref.close(await firstValueFrom(answer));
    });
  }
}
