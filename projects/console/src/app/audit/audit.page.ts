/*
 * Shows the audit log as a table whose filters and pages are worked out by the server. The search
 * box, the two day fields and the paginator each change the page's state and then call load, which
 * builds one query from the whole of that state. The answer fills the signals the template reads.
 * Changing a filter goes back to the first page, while paging keeps the filters. State must be set
 * before load is called, because load reads it at once.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { AuditApi } from '../core/audit';
import { errorText } from '../core/http';
import { COUNTED_PAGINATOR } from '../core/paginator';
import type { AuditEntry } from '@contract';

/** The audit log, searched and paged on the server: it only grows. */
@Component({
  selector: 'app-audit',
  imports: [DatePipe, MatFormFieldModule, MatIconModule, MatInputModule, MatPaginatorModule, MatTableModule],
  template: `
    <div class="page">
      <div class="page-header"><h1>Audit log</h1></div>
      <div class="filters">
        <mat-form-field class="search">
          <mat-label>Search who, what, record, detail or address</mat-label>
          <mat-icon matPrefix svgIcon="search" />
          <input matInput type="search" (input)="search($any($event.target).value)" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>From day</mat-label>
          <input matInput type="date" (change)="setDay('from', $any($event.target).value)" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>To day</mat-label>
          <input matInput type="date" (change)="setDay('to', $any($event.target).value)" />
        </mat-form-field>
      </div>
      @if (failure()) {
        <p class="error-text" role="alert">{{ failure() }}</p>
      }
      <div class="table-wrap dense" tabindex="0" role="region" aria-label="Audit entries">
        <table mat-table [dataSource]="entries()" aria-label="Audit log">
          <ng-container matColumnDef="at">
            <th mat-header-cell *matHeaderCellDef>When</th>
            <td mat-cell *matCellDef="let e">{{ e.at | date: 'MMM d, y, HH:mm:ss' }}</td>
          </ng-container>
          <ng-container matColumnDef="actor">
            <th mat-header-cell *matHeaderCellDef>Who</th>
            <td mat-cell *matCellDef="let e">{{ e.actor }}</td>
          </ng-container>
          <ng-container matColumnDef="action">
            <th mat-header-cell *matHeaderCellDef>What</th>
            <td mat-cell *matCellDef="let e">{{ e.action }}</td>
          </ng-container>
          <ng-container matColumnDef="target">
            <th mat-header-cell *matHeaderCellDef>Record</th>
            <td mat-cell *matCellDef="let e">
              <span class="line">{{ e.target }}</span>
              @if (e.targetName) {
                <span class="line muted">{{ e.targetName }}</span>
              }
            </td>
          </ng-container>
          <ng-container matColumnDef="detail">
            <th mat-header-cell *matHeaderCellDef>Detail</th>
            <td mat-cell *matCellDef="let e" class="detail">{{ e.detail }}</td>
          </ng-container>
          <ng-container matColumnDef="address">
            <th mat-header-cell *matHeaderCellDef>From</th>
            <td mat-cell *matCellDef="let e">{{ e.address }}</td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns; sticky: true"></tr>
          <tr mat-row *matRowDef="let row; columns: columns"></tr>
        </table>
        <mat-paginator
          [length]="total()"
          [pageSize]="pageSize()"
          [pageIndex]="pageIndex()"
          [pageSizeOptions]="[25, 50, 100]"
          (page)="page($event)"
          aria-label="Pages of the audit log"
        />
      </div>
    </div>
  `,
  styles: `
    .search {
      width: 22.5rem;
    }
    // Every cell wraps, so that the columns stay within the window with large text too.
    td.mat-mdc-cell {
      white-space: normal;
      max-width: none;
      padding-block: 6px;
    }
    // E-mail addresses and details may hold words longer than their column.
    .mat-column-actor,
    .detail {
      overflow-wrap: anywhere;
    }
    // Else breaking anywhere would let the table squeeze the column to a letter's width; an
    // address on one line with usual text, a fifth of the window with large text.
    td.mat-column-actor {
      min-width: min(14rem, 18vw);
    }
    .detail {
      max-width: 26.25rem;
    }
    .line {
      display: block;
    }
  `,
  providers: [COUNTED_PAGINATOR],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly api = inject(AuditApi);
  /**
   * These names must match the matColumnDef names in the template; their order here is the order
   * of the columns on screen.
   */
  protected readonly columns = ['at', 'actor', 'action', 'target', 'detail', 'address'];
  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly total = signal(0);
  protected readonly pageSize = signal(50);
  protected readonly pageIndex = signal(0);
  protected readonly failure = signal('');
  /**
   * The filters are plain fields, not signals, because the template never reads them; a change
   * takes effect only through the load that follows it.
   */
  private text = '';
  /**
   * Milliseconds since the epoch. An absent key means no limit on that side, and the object is
   * changed in place, so load spreads whatever is set into the query.
   */
  private readonly days: { from?: number; to?: number } = {};
  /**
   * The number of the latest load. Each load keeps its own copy: if typing starts loads 2 and 3
   * and the answer to 2 comes last, 2 no longer equals this field and that answer is dropped.
   */
  private asked = 0;

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    const ask = ++this.asked;
    try {
      // The offset counts entries, not pages: page index 2 with 50 to a page asks for entries from
      // 100 on.
      const answer = await firstValueFrom(
        this.api.entries({
          text: this.text,
          ...this.days,
          offset: this.pageIndex() * this.pageSize(),
          limit: this.pageSize(),
        }),
      );
      // Only the answer to the latest question counts while the user types.
      if (ask !== this.asked) return;
      // Rows and total come from the same answer, so the paginator's length fits the rows shown.
      this.entries.set(answer.entries);
      this.total.set(answer.total);
      // An empty text hides the alert, so an earlier failure disappears with the next accepted
      // answer.
      this.failure.set('');
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  /**
   * Runs on every input event. A text of spaces alone is trimmed to nothing, and the query then
   * leaves the search out.
   */
  protected search(text: string): void {
    this.text = text.trim();
    this.pageIndex.set(0);
    void this.load();
  }

  /** A day of the local calendar: from its start, or to its end. */
  protected setDay(which: 'from' | 'to', value: string): void {
    // A cleared date field gives an empty string; deleting the key lifts that limit.
    if (!value) delete this.days[which];
    else {
      // Split by hand because Date parses a bare yyyy-mm-dd as UTC, which could shift the day in
      // the local calendar.
      const [y, m, d] = value.split('-').map(Number) as [number, number, number];
      // Months count from zero. The end is exclusive, so it is the next day's midnight: 2021-03-31
      // becomes day 32 of March, which Date rolls over to April 1. Adding a calendar day rather
      // than 24 hours stays right when the clocks change.
      this.days[which] = new Date(y, m - 1, which === 'from' ? d : d + 1).getTime();
    }
    // The narrower result may have fewer pages than the one now shown, so the old index could lie
    // past its end.
    this.pageIndex.set(0);
    void this.load();
  }

  protected page(e: PageEvent): void {
    this.pageIndex.set(e.pageIndex);
    // The paginator recomputes the index when the size changes: index 3 at 50 a page becomes 1 at
    // 100. Both values must therefore be taken from the same event before loading.
    this.pageSize.set(e.pageSize);
    void this.load();
  }
}
