import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, effect, inject, signal, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CountedPipe } from '../core/counted';
import { errorText } from '../core/http';
import { COUNTED_PAGINATOR } from '../core/paginator';
import type { Employee } from '../core/models';
import { API } from '../core/session';
import { SecretDialogComponent } from '../shared/secret-dialog.component';
import {
  EmployeeDialogComponent,
  type EmployeeDialogData,
  type EmployeeDialogResult,
} from './employee-dialog.component';

@Component({
  selector: 'app-employees',
  imports: [
    CountedPipe,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSortModule,
    MatTableModule,
    RouterLink,
  ],
  templateUrl: './employees.page.html',
  providers: [COUNTED_PAGINATOR],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmployeesPage {
  private readonly http = inject(HttpClient);
  private readonly dialog = inject(MatDialog);

  protected readonly columns = ['id', 'fullname', 'email', 'dept', 'bdate', 'state'];
  protected readonly data = new MatTableDataSource<Employee>([]);
  protected readonly departments = signal<string[]>([]);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  protected readonly matching = signal(0);
  private readonly paginator = viewChild.required(MatPaginator);
  private readonly sort = viewChild.required(MatSort);

  constructor() {
    this.data.filterPredicate = (e, filter) =>
      `${e.id} ${e.fullname} ${e.email} ${e.dept}`.toLowerCase().includes(filter);
    effect(() => {
      this.data.paginator = this.paginator();
      this.data.sort = this.sort();
    });
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const answer = await firstValueFrom(
        this.http.get<{ employees: Employee[]; departments: string[] }>(`${API}/employees`),
      );
      this.data.data = answer.employees;
      this.departments.set(answer.departments);
      this.matching.set(this.data.filteredData.length);
    } catch (err) {
      this.failure.set(errorText(err));
    } finally {
      this.loading.set(false);
    }
  }

  protected search(text: string): void {
    this.data.filter = text.trim().toLowerCase();
    this.matching.set(this.data.filteredData.length);
    this.data.paginator?.firstPage();
  }

  protected async add(): Promise<void> {
    const data: EmployeeDialogData = { departments: this.departments() };
    const result = await firstValueFrom(
      this.dialog
        .open<EmployeeDialogComponent, EmployeeDialogData, EmployeeDialogResult>(EmployeeDialogComponent, {
          data,
          width: '560px',
        })
        .afterClosed(),
    );
    if (!result?.password) return;
    this.dialog.open(SecretDialogComponent, {
      data: { title: 'Employee added', who: result.employee.fullname, password: result.password },
      width: '480px',
    });
    await this.load();
  }
}
