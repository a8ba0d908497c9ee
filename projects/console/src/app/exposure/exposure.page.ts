/*
 * Records test results and, for a chosen case, lists the contacts, lets some be ticked, and
 * exports the list or notifies those ticked. Opening a case fills the list, the window's dates and
 * the first selection together, and later steps work from that state. The actions that change or
 * fetch something go through run(), which keeps the busy, failure and done signals in step. Paging
 * happens in the browser, on a list already received in full.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { CountedPipe, counted } from '../core/counted';
import { downloadCsv } from '../core/csv';
import { ExposureApi, exposureCsv, minutesTogether, together, type ExposureContact } from '../core/exposure';
import { errorText } from '../core/http';
import { COUNTED_PAGINATOR } from '../core/paginator';
import type { Employee, ExposureList, ExposureCase } from '@contract';
import { EmployeePickerComponent } from '../shared/employee-picker.component';

const DEFAULT_TITLE = 'Possible COVID-19 exposure';
const DEFAULT_BODY =
  'You were on campus at the same time as someone who has since tested positive for COVID-19. Please watch for symptoms and see the clinic before you come in.';

@Component({
  selector: 'app-exposure',
  imports: [
    CountedPipe,
    DatePipe,
    EmployeePickerComponent,
    FormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatCardModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatPaginatorModule,
    MatTableModule,
  ],
  templateUrl: './exposure.page.html',
  styleUrls: ['../notifications/notifications.page.scss', './exposure.page.scss'],
  providers: [COUNTED_PAGINATOR],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExposurePage {
  private readonly api = inject(ExposureApi);
  /** The browser's own day, the latest a test can have been taken on. */
  protected readonly today = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);

  protected readonly cases = signal<ExposureCase[]>([]);
  protected readonly list = signal<ExposureList | null>(null);
  /**
   * Holds employee ids, not contacts, so ticks survive turning the page. Each change must set a
   * new Set, as the signal compares by reference and would not notice a mutation.
   */
  protected readonly chosen = signal<ReadonlySet<number>>(new Set());
  protected readonly failure = signal('');
  protected readonly done = signal('');
  protected readonly busy = signal(false);

  /**
   * An array to suit the picker; record() uses its first entry.
   */
  protected readonly employee = signal<Employee[]>([]);
  protected positive = true;
  protected dateTested = this.today;
  /**
   * The window as typed in the form. Editing it changes nothing in the list until reopen() sends
   * it.
   */
  protected from = '';
  protected to = '';
  protected title = DEFAULT_TITLE;
  protected body = DEFAULT_BODY;

  protected readonly contacts = computed(() => this.list()?.contacts ?? []);
  /** A case on campus for days may have met most of the college: the list is shown a page at a time. */
  protected readonly pageSizes = [50, 100, 250];
  protected readonly page = signal({ index: 0, size: this.pageSizes[0]! });
  /**
   * Index 1 at size 50 shows contacts 50 to 99. The days and minutes together are worked out for
   * this slice alone, which spares the work for contacts not on screen.
   */
  protected readonly shown = computed(() => {
    const list = this.list();
    if (!list) return [];
    const { index, size } = this.page();
    return list.contacts.slice(index * size, (index + 1) * size).map((contact) => ({
      contact,
      days: together(list, contact),
      minutes: minutesTogether(contact),
    }));
  });
  /**
   * Looks at the contacts of all pages, not just the one shown. The length check is needed because
   * every() is true of an empty list, which would show as fully chosen.
   */
  protected readonly allChosen = computed(
    () => this.contacts().length > 0 && this.contacts().every((c) => this.chosen().has(c.employeeId)),
  );

  constructor() {
    void this.loadCases();
  }

  /**
   * Clears both messages first, so the outcome of an earlier action cannot be taken for this
   * one's. Errors end here as text, so the returned promise does not reject, and busy is reset on
   * either path.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    this.done.set('');
    try {
      await work();
    } catch (err) {
      this.failure.set(errorText(err));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Catches its own error: when the reload after record() fails, the message that the test was
   * recorded stays, with the failure beside it.
   */
  private async loadCases(): Promise<void> {
    try {
      this.cases.set(await firstValueFrom(this.api.cases()));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected record(): Promise<void> {
    const employee = this.employee()[0];
    if (!employee) return Promise.resolve();
    return this.run(async () => {
      await firstValueFrom(this.api.recordTest(employee.id, this.positive, this.dateTested));
      this.done.set(`${this.positive ? 'Positive' : 'Negative'} test of ${employee.fullname} recorded.`);
      // Emptying the picker keeps the same test from being recorded twice by a second click; the
      // date and result stay for the next person.
      this.employee.set([]);
      await this.loadCases();
    });
  }

  /**
   * Without a window the API decides the period. If the request fails, the list, page and ticks of
   * the case opened before stay as they were.
   */
  protected open(test: ExposureCase, window?: { from: string; to: string }): Promise<void> {
    return this.run(async () => {
      const list = await firstValueFrom(this.api.list(test.id, window));
      this.list.set(list);
      this.page.set({ index: 0, size: this.page().size });
      // Taken from the answer, so the fields show the period the list really covers.
      this.from = list.from;
      this.to = list.to;
      // Those of the case's department are the likeliest contacts.
      this.chosen.set(new Set(list.contacts.filter((c) => c.sameDept).map((c) => c.employeeId)));
    });
  }

  /**
   * Asks for the same case with the typed window. It goes through open(), so ticks made by hand
   * are replaced by the department's default again.
   */
  protected reopen(): Promise<void> {
    const list = this.list();
    return list ? this.open(list.case, { from: this.from, to: this.to }) : Promise.resolve();
  }

  protected onPage(e: PageEvent): void {
    this.page.set({ index: e.pageIndex, size: e.pageSize });
  }

  protected toggle(c: ExposureContact, on: boolean): void {
    const next = new Set(this.chosen());
    if (on) next.add(c.employeeId);
    else next.delete(c.employeeId);
    this.chosen.set(next);
  }

  /**
   * Covers the whole list, including contacts on pages not shown.
   */
  protected toggleAll(on: boolean): void {
    this.chosen.set(new Set(on ? this.contacts().map((c) => c.employeeId) : []));
  }

  /**
   * Hands over the full list, regardless of page or ticks, and names the file after the list's own
   * window, not dates typed since.
   */
  protected exportCsv(): void {
    const list = this.list();
    if (!list) return;
    downloadCsv(`exposure-${list.case.employeeId}-${list.from}-${list.to}.csv`, exposureCsv(list));
  }

  protected notify(): Promise<void> {
    const list = this.list();
    if (!list) return Promise.resolve();
    return this.run(async () => {
      const ids = [...this.chosen()];
      const sent = await firstValueFrom(this.api.notify(list.case.id, ids, this.title, this.body));
      // The number is the server's count of those notified, not the number of ids sent.
      this.done.set(`Sent to ${counted(sent.notified, 'employee')}.`);
    });
  }
}
