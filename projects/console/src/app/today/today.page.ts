import { ScrollingModule } from '@angular/cdk/scrolling';
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CLINIC } from '@contract/roles';
import { CountedPipe, NounPipe } from '../core/counted';
import { downloadCsv, toCsv } from '../core/csv';
import { errorText } from '../core/http';
import type { TodayRow } from '@contract';
import { Session } from '../core/session';
import { TodayApi } from '../core/today';
import { RecordedTimeComponent } from '../shared/recorded-time.component';
import { ClearHoldDialogComponent } from './clear-hold-dialog.component';
import { STATUS_ICON, STATUS_TEXT } from './status';
import {
  CSV_HEADER,
  clockTime,
  counts,
  csvRow,
  flagsOf,
  shownRows,
  whyText,
  type StatusFilter,
  type TodaySort,
} from './today-view';

type Live = 'connecting' | 'live' | 'reconnecting';

@Component({
  selector: 'app-today',
  imports: [
    CountedPipe,
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    MatSortModule,
    MatTooltipModule,
    NounPipe,
    RecordedTimeComponent,
    RouterLink,
    ScrollingModule,
  ],
  templateUrl: './today.page.html',
  styleUrl: './today.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TodayPage {
  private readonly api = inject(TodayApi);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(Session);
  private readonly injector = inject(Injector);

  protected readonly statusText = STATUS_TEXT;
  protected readonly statusIcon = STATUS_ICON;
  protected readonly clockTime = clockTime;
  protected readonly flagsOf = flagsOf;
  protected readonly whyText = whyText;
  protected readonly mayClear = this.session.has(CLINIC);
  /** A row's 3.25rem in pixels, for the virtual scroll: rows grow with the browser's text size. */
  protected readonly rowHeight = 3.25 * parseFloat(getComputedStyle(document.documentElement).fontSize);

  protected readonly date = signal('');
  /** The college's today, as the server last said. */
  protected readonly today = signal('');
  /** The day chosen in the picker; empty: today, kept live. */
  protected readonly chosen = signal('');
  protected readonly isToday = computed(() => this.date() !== '' && this.date() === this.today());
  protected readonly rows = signal<readonly TodayRow[]>([]);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  protected readonly live = signal<Live>('connecting');

  protected readonly query = signal('');
  protected readonly dept = signal('');
  protected readonly status = signal<StatusFilter>('all');
  protected readonly sort = signal<TodaySort>({ active: 'name', direction: 'asc' });

  /**
   * Counts all rows, not the filtered ones, so the totals stay put while the user narrows the
   * list.
   */
  protected readonly counts = computed(() => counts(this.rows()));
  /**
   * Taken from all rows as well, so picking one department does not remove the others from the
   * choice.
   */
  protected readonly departments = computed(() => [...new Set(this.rows().map((r) => r.dept))].sort());
  protected readonly shown = computed(() =>
    shownRows(this.rows(), { query: this.query(), dept: this.dept(), status: this.status() }, this.sort()),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.follow(destroyRef);
    // The list is read once the live stream listens, so that no change falls between the two;
    // without a stream (a proxy that holds it back, say) it is read all the same.
    const fallback = setTimeout(() => {
      // If the first load is still running or has failed after 3 seconds, the date is still empty
      // and the list is requested again.
      if (this.date() === '') void this.load();
    }, 3000);
    // Without this, leaving the page within 3 seconds would still start a load for a destroyed
    // component.
    destroyRef.onDestroy(() => clearTimeout(fallback));
  }

  private async load(): Promise<void> {
    this.loading.set(true);
    const chosen = this.chosen();
    try {
      const answer = await firstValueFrom(this.api.list(chosen || undefined));
      // A later choice of day has overtaken this answer.
      if (chosen !== this.chosen()) return;
      this.date.set(answer.date);
      this.today.set(answer.today);
      this.rows.set(answer.rows);
      this.failure.set('');
    } catch (err) {
      this.failure.set(errorText(err));
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Live updates: each changed row replaces its old self. "ready" (the stream listens, or may
   * have missed changes, or a new day began) reads the whole list anew.
   */
  private follow(destroyRef: DestroyRef): void {
    const events = this.api.events();
    destroyRef.onDestroy(() => events.close());
    // Only today's board follows the stream: a past day's records no longer change.
    events.addEventListener('ready', () => {
      this.live.set('live');
      if (!this.chosen()) void this.load();
    });
    events.addEventListener('row', (e) => {
      if (!this.chosen()) this.put(JSON.parse((e as MessageEvent<string>).data) as TodayRow);
    });
    events.addEventListener('gone', (e) => {
      if (this.chosen()) return;
      const { id } = JSON.parse((e as MessageEvent<string>).data) as { id: number };
      this.rows.update((rows) => rows.filter((r) => r.id !== id));
    });
    events.onerror = () => {
      this.live.set('reconnecting');
      // A refused stream (the session ended) does not come back by itself; reading the list
      // again meets the same refusal, which leads to the sign-in.
      if (events.readyState === EventSource.CLOSED) void this.load();
    };
  }

  /**
   * Shared by the stream and the clear dialog, so the same change may arrive twice; the second
   * just replaces the row again. A known row keeps its place, an unknown one is added and the list
   * sorted by name. Either way a new array is returned, as the signal needs to notice the change.
   */
  private put(row: TodayRow): void {
    this.rows.update((rows) => {
      const at = rows.findIndex((r) => r.id === row.id);
      if (at === -1) return [...rows, row].sort((a, b) => a.name.localeCompare(b.name));
      const next = rows.slice();
      next[at] = row;
      return next;
    });
  }

  /** Shows the board of a past day, or today's again (an empty or today's date). */
  protected showDay(date: string): void {
    const next = date && date !== this.today() ? date : '';
    if (next === this.chosen()) return;
    this.chosen.set(next);
    this.rows.set([]);
    void this.load();
  }

  protected onSort(sort: Sort): void {
    // The cast is unchecked: a column id outside TodaySort would leave the rows unsorted, as would
    // the empty direction of a cleared sort.
    this.sort.set({ active: sort.active as TodaySort['active'], direction: sort.direction });
  }

  /**
   * Choosing the active status again goes back to all: with "hold" set, a second "hold" gives
   * "all".
   */
  protected showStatus(status: StatusFilter): void {
    this.status.set(this.status() === status ? 'all' : status);
  }

  /**
   * Identifies a row by id rather than by index or object, so an updated row object still counts
   * as the same row.
   */
  protected byId(_: number, row: TodayRow): number {
    return row.id;
  }

  protected exportCsv(): void {
    downloadCsv(`today-${this.date()}.csv`, toCsv(CSV_HEADER, this.shown().map(csvRow)));
  }

  protected async clear(row: TodayRow, rowElement: HTMLElement): Promise<void> {
    const cleared = await firstValueFrom(this.dialog.open(ClearHoldDialogComponent, { data: row }).afterClosed());
    if (!cleared) return;
    // The button goes with the hold: focus moves to the row's name rather than to the page.
    const name = rowElement.querySelector<HTMLElement>('a');
    this.put(cleared);
    afterNextRender(() => name?.focus(), { injector: this.injector });
  }
}
