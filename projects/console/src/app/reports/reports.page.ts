import { HttpClient, HttpParams } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import { getDepartments } from '../core/employees';
import { errorText } from '../core/http';
import type { Employee } from '@contract';
import { API } from '../core/session';
import { EmployeePickerComponent } from '../shared/employee-picker.component';

/** "2021-03" of the browser's calendar. */
function thisMonth(): string {
  const d = new Date();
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
  private readonly http = inject(HttpClient);

  protected readonly departments = signal<string[]>([]);
  protected readonly failure = signal('');

  protected readonly month = signal(thisMonth());
  protected readonly latest = thisMonth();
  protected readonly scope = signal<'employee' | 'dept'>('dept');
  protected readonly chosen = signal<Employee[]>([]);
  protected readonly dept = signal('');

  /** The query of both downloads, or none while the choice is incomplete. */
  protected readonly query = computed(() => {
    const month = this.month();
    if (!/^\d{4}-\d{2}$/.test(month) || month > this.latest) return undefined;
    const employee = this.chosen()[0];
    if (this.scope() === 'employee') {
      return employee ? new HttpParams({ fromObject: { month, employee: employee.id } }).toString() : undefined;
    }
    return this.dept() ? new HttpParams({ fromObject: { month, dept: this.dept() } }).toString() : undefined;
  });

  constructor() {
    void firstValueFrom(getDepartments(this.http)).then(
      (departments) => this.departments.set(departments),
      (err: unknown) => this.failure.set(errorText(err)),
    );
  }

  protected link(kind: 'pdf' | 'csv'): string | null {
    const query = this.query();
    return query ? `${API}/reports/dtr.${kind}?${query}` : null;
  }
}
