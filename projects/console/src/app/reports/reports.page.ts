/*
 * Turns a month and an employee or department into links for downloading time records. Nothing is
 * fetched here but the departments: the choice is derived from the form's signals, and both links
 * are built from that same choice, so the PDF and the CSV cover the same people and month. While
 * the choice is incomplete there is no link.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import { EmployeesApi } from '../core/employees';
import { errorText } from '../core/http';
import type { Employee } from '@contract';
import { ReportsApi, type DtrChoice } from '../core/reports';
import { EmployeePickerComponent } from '../shared/employee-picker.component';

/** "2021-03" of the browser's calendar. */
function thisMonth(): string {
  const d = new Date();
  // getMonth() counts from 0, so March gives 2 and becomes "03". The padding also lets months be
  // compared as text.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** HR's monthly time records: the civil-service form as PDF, and the payroll CSV. */
@Component({
  selector: 'app-reports',
  imports: [
    EmployeePickerComponent,
    FormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
  ],
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportsPage {
  private readonly api = inject(ReportsApi);
  private readonly employees = inject(EmployeesApi);

  protected readonly departments = signal<string[]>([]);
  protected readonly failure = signal('');

  protected readonly month = signal(thisMonth());
  /**
   * Taken once when the page opens, and the upper limit for the month from then on.
   */
  protected readonly latest = thisMonth();
  protected readonly scope = signal<'employee' | 'dept'>('dept');
  protected readonly chosen = signal<Employee[]>([]);
  protected readonly dept = signal('');

  /** What both downloads are of, or nothing while the choice is incomplete. */
  protected readonly choice = computed((): DtrChoice | undefined => {
    const month = this.month();
    // Year first and zero-padded, months sort as text: with "2021-03" as the latest, "2021-04" is
    // refused while "2020-12" and "2021-03" itself pass.
    if (!/^\d{4}-\d{2}$/.test(month) || month > this.latest) return undefined;
    // The picker gives a list, of which only the first entry counts. An employee still chosen is
    // ignored while the scope is 'dept'.
    const employee = this.chosen()[0];
    if (this.scope() === 'employee') return employee ? { month, employee: employee.id } : undefined;
    return this.dept() ? { month, dept: this.dept() } : undefined;
  });

  constructor() {
    void firstValueFrom(this.employees.departments()).then(
      (departments) => this.departments.set(departments),
      (err: unknown) => this.failure.set(errorText(err)),
    );
  }

  protected link(kind: 'pdf' | 'csv'): string | null {
    const choice = this.choice();
    // Null rather than an empty string, so that the caller can tell that there is nothing to
    // download yet.
    return choice ? this.api.dtrLink(kind, choice) : null;
  }
}
