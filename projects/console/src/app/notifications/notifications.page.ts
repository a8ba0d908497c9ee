/*
 * Sends a notification to everyone, one department or one employee, and shows those already sent.
 * The form's state decides whether sending is possible, and is turned into the one addressee the
 * server expects. After a successful send the text is cleared and the history fetched again.
 * Sending runs through a Submission, whose failure signal also carries the errors of loading the
 * history and the departments.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { CountedPipe, counted } from '../core/counted';
import { EmployeesApi } from '../core/employees';
import { errorText } from '../core/http';
import { Submission } from '../core/submission';
import type { Employee, SentNotification } from '@contract';
import { NotificationsApi, type NotificationTo } from '../core/notifications';
import { EmployeePickerComponent } from '../shared/employee-picker.component';

type To = 'everyone' | 'dept' | 'employee';

@Component({
  selector: 'app-notifications',
  imports: [
    CountedPipe,
    DatePipe,
    EmployeePickerComponent,
    FormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly api = inject(NotificationsApi);
  private readonly employees = inject(EmployeesApi);
  protected readonly columns = ['createdAt', 'title', 'to', 'sentBy', 'addressed', 'received'];

  protected readonly history = signal<SentNotification[]>([]);
  protected readonly departments = signal<string[]>([]);
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;
  protected readonly sent = signal('');

  protected title = '';
  protected body = '';
  protected readonly to = signal<To>('everyone');
  /**
   * Empty while no department is chosen, which ready() relies on.
   */
  protected readonly dept = signal('');
  /**
   * A list because the employee picker works with lists; sending to an employee needs exactly one
   * entry.
   */
  protected readonly employee = signal<Employee[]>([]);

  constructor() {
    void this.load();
    // Fetched apart from the history, so either can fail while the other still shows.
    void firstValueFrom(this.employees.departments()).then(
      (departments) => this.departments.set(departments),
      (err: unknown) => this.failure.set(errorText(err)),
    );
  }

  private async load(): Promise<void> {
    try {
      this.history.set(await firstValueFrom(this.api.sent()));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected ready(): boolean {
    // Text of nothing but spaces counts as missing, in line with the trimming in send().
    if (!this.title.trim() || !this.body.trim() || this.busy()) return false;
    if (this.to() === 'dept') return this.dept() !== '';
    // The addressee is checked only for the kind now selected; a department picked earlier does
    // not matter here.
    if (this.to() === 'employee') return this.employee().length === 1;
    return true;
  }

  protected async send(): Promise<void> {
    if (!this.ready()) return;
    this.sent.set('');
    // Read once into a constant, so that the compiler can narrow it in each branch below and the
    // kind cannot change between them.
    const to = this.to();
    // Only the field that belongs to the kind is sent, so a leftover choice of another kind stays
    // out. The first employee is taken without a check because ready() has just required exactly
    // one.
    const addressee: NotificationTo =
      to === 'dept'
        ? { to, dept: this.dept() }
        : to === 'employee'
          ? { to, employeeId: this.employee()[0]!.id }
          : { to };
    await this.submission.run(async () => {
      const answer = await firstValueFrom(
        this.api.send({ title: this.title.trim(), body: this.body.trim(), ...addressee }),
      );
      this.sent.set(
        `Sent to ${counted(answer.addressed, 'installation')}; ${counted(answer.delivered)} connected now.`,
      );
      // Not reached when the server refuses, so the text is still there for another try. The
      // addressee stays chosen either way.
      this.title = '';
      this.body = '';
      await this.load();
    });
  }

  protected target(n: SentNotification): string {
    // The department decides first, then the employee. If employee 42 comes without a name,
    // "Employee 42" is shown; with neither field set it went to everyone.
    if (n.dept) return n.dept;
    if (n.employeeId !== null) return n.employeeName ?? `Employee ${n.employeeId}`;
    return 'Everyone';
  }
}
