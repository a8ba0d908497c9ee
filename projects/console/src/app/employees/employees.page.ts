/*
 * Keeps the search text, sort order, page and a read counter as signals and combines them into one
 * query. Each new query becomes a request, and the list, total and failure are all derived from
 * its answer. The handlers therefore never fetch anything themselves: they change a signal and the
 * request follows. Changing the text or the order also returns to the first page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { catchError, firstValueFrom, map, of, switchMap, tap } from 'rxjs';
import { CountedPipe } from '../core/counted';
import { EmployeesApi } from '../core/employees';
import { TYPING_PAUSE_MS, errorText } from '../core/http';
import type { Employee, EmployeeOrder } from '@contract';
import { COUNTED_PAGINATOR } from '../core/paginator';
import { SecretDialogComponent } from '../shared/secret-dialog.component';
import {
  EmployeeDialogComponent,
  type EmployeeDialogData,
  type EmployeeDialogResult,
} from './employee-dialog.component';

/**
 * Both the starting order and the one returned to when the user switches sorting off.
 */
const BY_NAME = { order: 'fullname', descending: false } as const;

/** The college's employees, a page at a time: the server searches, sorts and counts them. */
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
  styleUrl: './employees.page.scss',
  providers: [COUNTED_PAGINATOR],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmployeesPage {
  private readonly api = inject(EmployeesApi);
  private readonly dialog = inject(MatDialog);

  protected readonly columns = ['id', 'fullname', 'email', 'dept', 'bdate', 'state'];
  protected readonly searched = signal('');
  private readonly sort = signal<{ order: EmployeeOrder; descending: boolean }>(BY_NAME);
  // A laptop shows some sixteen rows; every row drawn costs, on a slow machine most of the wait.
  protected readonly page = signal({ index: 0, size: 25 });
  /** Counts up to ask for the same page again (after an employee is added). */
  private readonly reads = signal(0);
  /**
   * True from the start, because the first query goes out without any action by the user.
   */
  protected readonly loading = signal(true);

  /**
   * Index 2 at size 25 asks for offset 50, limit 25. The computed value is a new object at each
   * change, so raising the read counter repeats an otherwise equal query. Signals set together in
   * one handler lead to one request, as toObservable emits the settled value. The error is caught
   * inside switchMap, on the single request: caught outside, it would end the stream and no later
   * search would be answered. A success carries an empty failure, which removes the earlier
   * message.
   */
  private readonly answer = toSignal(
    toObservable(
      computed(() => ({
        query: {
          text: this.searched(),
          ...this.sort(),
          offset: this.page().index * this.page().size,
          limit: this.page().size,
        },
        read: this.reads(),
      })),
    ).pipe(
      tap(() => this.loading.set(true)),
      // A newer question drops the answer still on its way to an older one.
      switchMap(({ query }) =>
        this.api.page(query).pipe(
          map((list) => ({ list, failure: '' })),
          catchError((err: unknown) => of({ list: undefined, failure: errorText(err) })),
        ),
      ),
      tap(() => this.loading.set(false)),
    ),
  );
  /**
   * Undefined before the first answer and after a failed one, so the rows then fall back to none
   * and the total to 0.
   */
  protected readonly list = computed(() => this.answer()?.list);
  protected readonly employees = computed(() => this.list()?.employees ?? []);
  protected readonly total = computed(() => this.list()?.total ?? 0);
  protected readonly failure = computed(() => this.answer()?.failure ?? '');

  private typing?: ReturnType<typeof setTimeout>;

  constructor() {
    // A timer still pending when the page is left would otherwise fire and set signals of a
    // destroyed component.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.typing));
  }

  /**
   * Each keystroke restarts the timer, so the server is asked once the typing has paused and not
   * for every letter.
   */
  protected search(text: string): void {
    clearTimeout(this.typing);
    this.typing = setTimeout(() => {
      this.searched.set(text.trim());
      // A narrower search may have fewer pages than the one being viewed, and the old index could
      // point past its end.
      this.page.update((p) => ({ ...p, index: 0 }));
    }, TYPING_PAUSE_MS);
  }

  /**
   * Material reports an empty direction when sorting is switched off. The column's id goes to the
   * server as the order, and the cast does not check it, so sortable headers must use
   * EmployeeOrder values as ids.
   */
  protected onSort(sort: Sort): void {
    this.sort.set(
      sort.direction === '' ? BY_NAME : { order: sort.active as EmployeeOrder, descending: sort.direction === 'desc' },
    );
    this.page.update((p) => ({ ...p, index: 0 }));
  }

  protected onPage(e: PageEvent): void {
    this.page.set({ index: e.pageIndex, size: e.pageSize });
  }

  protected async add(): Promise<void> {
    const result = await firstValueFrom(
      this.dialog
        .open<EmployeeDialogComponent, EmployeeDialogData, EmployeeDialogResult>(EmployeeDialogComponent, {
          data: {},
          width: '35rem',
        })
        .afterClosed(),
    );
    if (!result?.password) return;
    this.dialog.open(SecretDialogComponent, {
      data: { title: 'Employee added', who: result.employee.fullname, password: result.password },
    });
    // The password dialog is not awaited, so the list refreshes behind it while it is still open.
    this.reads.update((n) => n + 1);
  }

  /**
   * Identifies a row by employee id, so a fresh answer with new objects can keep the rows already
   * drawn.
   */
  protected byId(_: number, e: Employee): number {
    return e.id;
  }
}
