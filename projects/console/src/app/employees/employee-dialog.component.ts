/*
 * Serves both adding and editing with one form: whether the dialog data holds an employee decides
 * the starting values, whether the email can be typed, and which API call is made. An invalid form
 * is not sent; its fields are marked touched so that their errors show. The dialog closes with the
 * result once the call has succeeded, and stays open when it fails.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { catchError, firstValueFrom, of } from 'rxjs';
import { EmployeesApi } from '../core/employees';
import { Submission } from '../core/submission';
import type { Employee } from '@contract';

export interface EmployeeDialogData {
  /** The employee to edit; none to add one. */
  employee?: Employee;
}

/**
 * An edit closes with the employee alone. An add passes on the API's answer as it came, which is
 * where a password can be.
 */
export type EmployeeDialogResult = { employee: Employee; password?: string };

@Component({
  selector: 'app-employee-dialog',
  imports: [MatButtonModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatSelectModule, ReactiveFormsModule],
  templateUrl: './employee-dialog.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmployeeDialogComponent {
  private readonly api = inject(EmployeesApi);
  private readonly ref = inject<MatDialogRef<EmployeeDialogComponent, EmployeeDialogResult>>(MatDialogRef);
  protected readonly data = inject<EmployeeDialogData>(MAT_DIALOG_DATA);
  protected readonly editing = this.data.employee !== undefined;
  /**
   * The email is disabled when editing, and Angular leaves a disabled control out of validation,
   * so its validators matter for an add only.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    email: [
      { value: this.data.employee?.email ?? '', disabled: this.editing },
      [Validators.required, Validators.email],
    ],
    fullname: [this.data.employee?.fullname ?? '', Validators.required],
    dept: [this.data.employee?.dept ?? '', Validators.required],
    bdate: [this.data.employee?.bdate ?? '', Validators.required],
  });
  // Picked from the list HR keeps under Departments; undefined until it has come.
  protected readonly departments = toSignal(this.api.departments().pipe(catchError(() => of([]))));
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;

  protected async submit(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    // The raw value includes disabled controls; the form's plain value would lack the email while
    // editing.
    const { email, fullname, dept, bdate } = this.form.getRawValue();
    await this.submission.run(async () => {
      // The email stays out of these fields because an update does not send it; an add passes it
      // separately.
      const fields = { fullname, dept, bdate };
      const result = this.data.employee
        ? { employee: await firstValueFrom(this.api.update(this.data.employee.id, fields)) }
        : await firstValueFrom(this.api.add(email, fields));
      this.ref.close(result);
    });
  }
}
