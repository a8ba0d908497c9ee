/*
 * Gathers one employee's records and recorded times into two signals, from which the hold of
 * today, the medical answers and the day-by-day timeline are derived. A change of the route's id
 * loads both again, each on its own. The actions open dialogs or call the API and then either put
 * the returned employee or times in place, or, after a clearance, read all the records again.
 * Errors from these loads and from the account calls end up in the one failure signal.
 */
import { DatePipe } from '@angular/common';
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
import { CLINIC, HR } from '@contract/roles';
import { errorText } from '../core/http';
import type { Employee, EmployeePage as Page, GateResult, TimeRecord, TimeRecords } from '@contract';
import { EmployeesApi } from '../core/employees';
import { Session } from '../core/session';
import { RecordedTimeComponent } from '../shared/recorded-time.component';
import { confirmed } from '../shared/confirm-dialog.component';
import { passwordReset } from '../shared/secret-dialog.component';
import {
  EmployeeDialogComponent,
  type EmployeeDialogData,
  type EmployeeDialogResult,
} from './employee-dialog.component';
import { RESULT_TITLE } from '../gate/gate-answer';
import { CorrectTimeDialogComponent, type CorrectTimeDialogData } from './correct-time-dialog.component';
import { ClearHoldDialogComponent } from '../today/clear-hold-dialog.component';

/**
 * Work arrangements are looked up by their value, whereas the history questions below are matched
 * to answers by position.
 */
const WORK = new Map(new WorkArrangementOptions().options.map((o) => [o.value, o.label]));
/**
 * The order matters: the answer at index 0 belongs to the first label, so reordering the options
 * would put answers under the wrong questions.
 */
const HISTORY = new MedicalHistoryOptions().options.map((o) => o.label);

/** One employee: every record the app keeps, and HR's actions on the account. */
type TimelineEvent =
  | { kind: 'assessment'; at: number; assessment: Page['assessments'][number] }
  | { kind: 'cleared'; at: number; by: string; reason: string };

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
  private readonly api = inject(EmployeesApi);
  private readonly dialog = inject(MatDialog);
  /**
   * The rights are read once, when the page is created; the back link and the table's columns
   * follow from them and do not change afterwards.
   */
  protected readonly mayEdit = inject(Session).has(HR);
  protected readonly mayClear = inject(Session).has(CLINIC);
  /** The clinic reaches an employee from Today only, and has no list of employees to go back to. */
  protected readonly back = this.mayEdit
    ? { path: '/employees', title: 'Employees' }
    : { path: '/today', title: 'Today' };

  /** The route's :id. */
  readonly id = input.required<string>();

  protected readonly page = signal<Page | undefined>(undefined);
  protected readonly times = signal<TimeRecords | undefined>(undefined);
  protected readonly timeColumns = this.mayEdit ? ['date', 'in', 'out', 'actions'] : ['date', 'in', 'out'];
  protected readonly failure = signal('');
  protected readonly employee = computed(() => this.page()?.employee);
  /**
   * Answers of [1, 0] give yes to the first question and no to the second. An answer beyond the
   * known labels still shows, under its number: index 20 would become 'Question 21'. Without a
   * wellness record the list is empty.
   */
  protected readonly history = computed(() =>
    (this.page()?.wellness?.answers ?? []).map((answer, i) => ({
      question: HISTORY[i] ?? `Question ${i + 1}`,
      yes: answer === 1,
    })),
  );
  /** Today's hold, if the day's latest gate entry holds it: with what held it. */
  protected readonly heldToday = computed(() => {
    const p = this.page();
    if (!p) return undefined;
    // filter() makes a new array, so sorting here does not reorder the one held in the page
    // signal.
    const today = p.gate.filter((g) => g.date === p.today).sort((a, b) => a.createdAt - b.createdAt);
    // Only the latest entry counts: status 1 at eight and another status at nine means no hold
    // now. A day without entries gives undefined here too.
    if (today.at(-1)?.status !== 1) return undefined;
    // The causes come from the first of today's assessments with status 1, in the order the server
    // sent them. A hold without such an assessment keeps an empty list of causes.
    const holding = p.assessments.find((a) => a.date === p.today && a.status === 1);
    return { id: p.employee.id, name: p.employee.fullname, causes: holding?.causes ?? [] };
  });
  /** The assessments day by day, newest first, with the clinic's clearances of each day among them. */
  protected readonly timeline = computed(() => {
    const p = this.page();
    if (!p) return [];
    const days = new Map<string, { date: string; events: TimelineEvent[] }>();
    // Finds the day's group or makes it on first use, so assessments and clearances of one date
    // share a group whichever comes first.
    const dayOf = (date: string) => {
      let d = days.get(date);
      if (!d) days.set(date, (d = { date, events: [] }));
      return d;
    };
    for (const a of p.assessments) {
      dayOf(a.date).events.push({ kind: 'assessment', at: a.createdAt, assessment: a });
    }
    // Gate entries appear only if someone cleared them. A date with a clearance and no assessment
    // still gets a group of its own.
    for (const g of p.gate) {
      if (g.clearedBy !== null)
        dayOf(g.date).events.push({ kind: 'cleared', at: g.createdAt, by: g.clearedBy, reason: g.reason ?? '' });
    }
    // Events within a day run oldest first, while the days themselves run newest first.
    for (const d of days.values()) d.events.sort((a, b) => a.at - b.at);
    return [...days.values()].sort((a, b) => b.date.localeCompare(a.date));
  });
  /**
   * A code missing from the catalogue is shown as its number instead of a blank.
   */
  protected readonly work = (code: number) => WORK.get(code) ?? String(code);
  protected readonly resultTitle = (result: GateResult) => RESULT_TITLE[result];

  constructor() {
    // A required input cannot be read while the constructor runs, so the loading sits in an
    // effect. It also runs again when the router keeps this component and changes the id. Both
    // calls catch their own errors, so neither needs awaiting.
    effect(() => {
      const id = this.id();
      void this.load(id);
      void this.month(id);
    });
  }

  /**
   * A failure keeps the records already on screen and adds the message; a later success clears it.
   */
  private async load(id: string): Promise<void> {
    try {
      this.page.set(await firstValueFrom(this.api.records(id)));
      this.failure.set('');
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  /**
   * Without a month, as on first load, the choice of period is left to the API.
   */
  protected async month(id: string, month?: string): Promise<void> {
    try {
      this.times.set(await firstValueFrom(this.api.timeRecords(id, month)));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected async clearHold(): Promise<void> {
    const held = this.heldToday();
    if (!held) return;
    const cleared = await firstValueFrom(this.dialog.open(ClearHoldDialogComponent, { data: held }).afterClosed());
    // A clearance alters the gate entries, and with them the hold and the timeline, so the whole
    // record is read again.
    if (cleared) await this.load(this.id());
  }

  /**
   * Swaps the employee and keeps the other records, which saves a reload. It does nothing while no
   * page has been loaded.
   */
  private set(employee: Employee): void {
    this.page.update((p) => p && { ...p, employee });
  }

  protected async edit(employee: Employee): Promise<void> {
    const result = await firstValueFrom(
      this.dialog
        .open<EmployeeDialogComponent, EmployeeDialogData, EmployeeDialogResult>(EmployeeDialogComponent, {
          data: { employee },
          width: '35rem',
        })
        .afterClosed(),
    );
    if (result) this.set(result.employee);
  }

  /** Corrects a day of the list, or adds or corrects a day chosen in the dialog. */
  protected async correct(employee: Employee, record?: TimeRecord): Promise<void> {
    // Built from the local parts of the date, since toISOString() would give the UTC day, which
    // can be a different one. Months count from 0, hence the + 1, and padding turns 3 and 5 into
    // '03' and '05', the form a date input's max requires.
    const now = new Date();
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    const result = await firstValueFrom(
      this.dialog
        .open<CorrectTimeDialogComponent, CorrectTimeDialogData, TimeRecords>(CorrectTimeDialogComponent, {
          data: { employeeId: employee.id, fullname: employee.fullname, record, today },
          width: '520px',
        })
        .afterClosed(),
    );
    // The dialog's result replaces the times shown, whatever month was on screen; a cancelled
    // dialog leaves them alone.
    if (result) this.times.set(result);
  }

  protected async setDisabled(employee: Employee, disabled: boolean): Promise<void> {
    // Enabling skips the question: when disabled is false the first operand is already true and no
    // dialog opens.
    const asked =
      !disabled ||
      (await confirmed(this.dialog, {
        title: `Disable ${employee.fullname}?`,
        text: `${employee.fullname} can no longer sign in to the app, and the gate turns the pass away, until the account is enabled again.`,
        action: 'Disable',
      }));
    if (!asked) return;
    try {
      this.set(await firstValueFrom(this.api.setDisabled(employee.id, disabled)));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected async resetPassword(employee: Employee): Promise<void> {
    try {
      // A truthy outcome is mirrored locally by marking the password as not yet changed, without
      // reading the record again.
      if (await passwordReset(this.dialog, employee.fullname, this.api.resetPassword(employee.id)))
        this.set({ ...employee, passwordChanged: false });
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }
}
