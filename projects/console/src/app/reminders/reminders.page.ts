/*
 * Manages the daily reminders, the dates on which they are skipped, and the record of their runs.
 * All three come from the server in one state object, which is replaced as a whole on each load.
 * Adding, removing, skipping and unskipping share one path: do the work, then load again, so the
 * screen shows the server's view rather than a local guess. That path runs through a Submission,
 * which supplies the busy and failure signals.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { CountedPipe } from '../core/counted';
import { EmployeesApi } from '../core/employees';
import { errorText } from '../core/http';
import { Submission } from '../core/submission';
import type { Reminder, Reminders } from '@contract';
import { RemindersApi } from '../core/reminders';

@Component({
  selector: 'app-reminders',
  imports: [
    CountedPipe,
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './reminders.page.html',
  styleUrls: ['../notifications/notifications.page.scss', './reminders.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RemindersPage {
  private readonly api = inject(RemindersApi);
  private readonly employees = inject(EmployeesApi);

  /**
   * Starts with empty lists, so that the views derived from it work before the first load ends.
   */
  protected readonly state = signal<Reminders>({ reminders: [], runs: [], skips: [] });
  protected readonly departments = signal<string[]>([]);
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;

  protected time = '06:30';
  protected dept = '';
  protected skipDate = '';
  protected skipReason = '';

  protected readonly runs = computed(() => {
    // Indexed by id so that each run finds its reminder directly. A run can outlast its reminder;
    // it then gets undefined, which target() puts into words.
    const byId = new Map(this.state().reminders.map((r) => [r.id, r]));
    return this.state().runs.map((run) => ({ ...run, reminder: byId.get(run.reminderId) }));
  });

  constructor() {
    void this.load();
    // A failure here is dropped without a message: the list of departments just stays empty. The
    // handler is needed, since RxJS would otherwise throw the error as unhandled.
    this.employees.departments().subscribe({ next: (d) => this.departments.set(d), error: () => undefined });
  }

  protected target(r: Reminder | undefined): string {
    if (!r) return 'A reminder since removed';
    return r.dept ?? 'Everyone';
  }

  protected lastRun(r: Reminder): string {
    // Takes the first matching run, so the result follows the order in which the server lists
    // them.
    const run = this.state().runs.find((x) => x.reminderId === r.id);
    if (!run) return 'Not run yet';
    // A run without an end is still sending. A finished one without a number counts as 0, as in
    // "2021-03-10: reached 0".
    return run.finishedAt === null ? `Sending since ${run.date}` : `${run.date}: reached ${run.reached ?? 0}`;
  }

  private async load(): Promise<void> {
    try {
      this.state.set(await firstValueFrom(this.api.list()));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  private async act(work: () => Promise<unknown>): Promise<void> {
    // If the work fails, the load after it is not run and the state on screen stays as it was.
    await this.submission.run(async () => {
      await work();
      await this.load();
    });
  }

  protected add(): Promise<void> {
    // The form's empty department becomes null, which stands for everyone, as in target().
    return this.act(() => firstValueFrom(this.api.add(this.time, this.dept || null)));
  }

  protected remove(r: Reminder): Promise<void> {
    return this.act(() => firstValueFrom(this.api.remove(r.id)));
  }

  protected skip(form: NgForm): Promise<void> {
    // The form is reset inside the work, after the server has accepted, so a refused date and
    // reason stay in the fields.
    return this.act(async () => {
      await firstValueFrom(this.api.skip(this.skipDate, this.skipReason));
      // Empty and untouched again, so that the next day starts without errors shown.
      form.resetForm();
    });
  }

  protected unskip(date: string): Promise<void> {
    // A skip is known by its date alone, not by an id.
    return this.act(() => firstValueFrom(this.api.unskip(date)));
  }
}
