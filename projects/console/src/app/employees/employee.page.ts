import { DatePipe } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { MatTabsModule } from '@angular/material/tabs';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { MedicalHistoryOptions, WorkArrangementOptions } from '../../../../../src/app/core/catalogues';
import { HR } from '@contract/roles';
import { errorText } from '../core/http';
import type { Employee, EmployeePage as Page, GateResult, NewPassword, TimeRecords } from '@contract';
import { API, Session } from '../core/session';
import { RecordedTimeComponent } from '../shared/recorded-time.component';
import { SecretDialogComponent } from '../shared/secret-dialog.component';
import {
  EmployeeDialogComponent,
  type EmployeeDialogData,
  type EmployeeDialogResult,
} from './employee-dialog.component';
import { RESULT_TITLE } from '../gate/gate-answer';

const WORK = new Map(new WorkArrangementOptions().options.map((o) => [o.value, o.label]));
const HISTORY = new MedicalHistoryOptions().options.map((o) => o.label);

/** One employee: every record the app keeps, and HR's actions on the account. */
@Component({
  selector: 'app-employee',
  imports: [
    DatePipe,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
    MatTabsModule,
    RecordedTimeComponent,
    RouterLink,
  ],
  templateUrl: './employee.page.html',
  styleUrl: './employee.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmployeePage {
  private readonly http = inject(HttpClient);
  private readonly dialog = inject(MatDialog);
  protected readonly mayEdit = inject(Session).has(HR);
  /** The clinic reaches an employee from Today only, and has no list of employees to go back to. */
  protected readonly back = this.mayEdit
    ? { path: '/employees', title: 'Employees' }
    : { path: '/today', title: 'Today' };

  /** The route's :id. */
  readonly id = input.required<string>();

  protected readonly page = signal<Page | undefined>(undefined);
  protected readonly times = signal<TimeRecords | undefined>(undefined);
  protected readonly failure = signal('');
  protected readonly employee = computed(() => this.page()?.employee);
  protected readonly history = computed(() =>
    (this.page()?.wellness?.answers ?? []).map((answer, i) => ({
      question: HISTORY[i] ?? `Question ${i + 1}`,
      yes: answer === 1,
    })),
  );
  protected readonly work = (code: number) => WORK.get(code) ?? String(code);
  protected readonly resultTitle = (result: GateResult) => RESULT_TITLE[result];

  constructor() {
    effect(() => {
      const id = this.id();
      void this.load(id);
      void this.month(id);
    });
  }

  private async load(id: string): Promise<void> {
    try {
      this.page.set(await firstValueFrom(this.http.get<Page>(`${API}/employees/${encodeURIComponent(id)}`)));
      this.failure.set('');
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected async month(id: string, month?: string): Promise<void> {
    const query = month ? `?month=${month}` : '';
    try {
      this.times.set(
        await firstValueFrom(
          this.http.get<TimeRecords>(`${API}/employees/${encodeURIComponent(id)}/time-records${query}`),
        ),
      );
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  private set(employee: Employee): void {
    this.page.update((p) => p && { ...p, employee });
  }

  protected async edit(employee: Employee): Promise<void> {
    const result = await firstValueFrom(
      this.dialog
        .open<EmployeeDialogComponent, EmployeeDialogData, EmployeeDialogResult>(EmployeeDialogComponent, {
          data: { employee },
          width: '560px',
        })
        .afterClosed(),
    );
    if (result) this.set(result.employee);
  }

  protected async setDisabled(employee: Employee, disabled: boolean): Promise<void> {
    try {
      this.set(await firstValueFrom(this.http.post<Employee>(`${API}/employees/${employee.id}/status`, { disabled })));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected async resetPassword(employee: Employee): Promise<void> {
    try {
      const { password } = await firstValueFrom(
        this.http.post<NewPassword>(`${API}/employees/${employee.id}/password`, null),
      );
      this.set({ ...employee, passwordChanged: false });
      this.dialog.open(SecretDialogComponent, {
        data: { title: 'Password reset', who: employee.fullname, password },
        width: '480px',
      });
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }
}
