/*
 * Shows the departments in a table and fetches the list again after each change, so what is on
 * screen is the server's answer and not a local edit. Adding a name runs through the shared
 * Submission, whose busy and failure signals the page exposes. The other changes happen in a
 * dialog, and the page reloads when that closes with a truthy result.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { DepartmentsApi } from '../core/departments';
import { errorText } from '../core/http';
import { Submission } from '../core/submission';
import type { Department } from '@contract';
import { DepartmentDialogComponent, type DepartmentDialogData } from './department-dialog.component';

/** The list employees' departments are picked from: HR adds to it, renames and merges. */
@Component({
  selector: 'app-departments',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatTableModule,
  ],
  templateUrl: './departments.page.html',
  styleUrl: '../notifications/notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DepartmentsPage {
  private readonly departments = inject(DepartmentsApi);
  private readonly dialog = inject(MatDialog);
  protected readonly columns = ['name', 'employees', 'actions'];
  protected readonly list = signal<Department[] | undefined>(undefined);
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;
  protected name = '';

  constructor() {
    void this.load();
  }

  /**
   * A failed fetch leaves the previous list in place and reports through the same failure signal
   * as a submission. Until the first success the list is undefined, which differs from an empty
   * one.
   */
  private async load(): Promise<void> {
    try {
      this.list.set(await firstValueFrom(this.departments.list()));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected async add(): Promise<void> {
    if (!this.name.trim()) return;
    await this.submission.run(async () => {
      await firstValueFrom(this.departments.add(this.name.trim()));
      // Emptied after the request has succeeded, so a refused name stays in the field to be
      // mended.
      this.name = '';
      await this.load();
    });
  }

  protected async open(mode: DepartmentDialogData['mode'], department: Department): Promise<void> {
    // The department is left out of the others by object identity: it must be the very object in
    // the list, as a copy with equal fields would stay among them.
    const data: DepartmentDialogData = {
      mode,
      department,
      others: (this.list() ?? []).filter((d) => d !== department),
    };
    const ref = this.dialog.open(DepartmentDialogComponent, { data, width: '480px' });
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }
}
