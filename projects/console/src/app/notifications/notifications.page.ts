import { DatePipe } from '@angular/common';
import { HttpClient } from '@angular/common/http';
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
import { getDepartments } from '../core/employees';
import { errorText } from '../core/http';
import type { Employee, NotificationHistory, Sent, SentNotification } from '@contract';
import { API } from '../core/session';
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
  private readonly http = inject(HttpClient);
  protected readonly columns = ['createdAt', 'title', 'to', 'sentBy', 'addressed', 'received'];

  protected readonly history = signal<SentNotification[]>([]);
  protected readonly departments = signal<string[]>([]);
  protected readonly failure = signal('');
  protected readonly sent = signal('');
  protected readonly busy = signal(false);

  protected title = '';
  protected body = '';
  protected readonly to = signal<To>('everyone');
  protected readonly dept = signal('');
  protected readonly employee = signal<Employee[]>([]);

  constructor() {
    void this.load();
    void firstValueFrom(getDepartments(this.http)).then(
      (departments) => this.departments.set(departments),
      (err: unknown) => this.failure.set(errorText(err)),
    );
  }

  private async load(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.http.get<NotificationHistory>(`${API}/notifications`));
      this.history.set(answer.notifications);
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected ready(): boolean {
    if (!this.title.trim() || !this.body.trim() || this.busy()) return false;
    if (this.to() === 'dept') return this.dept() !== '';
    if (this.to() === 'employee') return this.employee().length === 1;
    return true;
  }

  protected async send(): Promise<void> {
    if (!this.ready()) return;
    this.busy.set(true);
    this.failure.set('');
    this.sent.set('');
    const to = this.to();
    try {
      const answer = await firstValueFrom(
        this.http.post<Sent>(`${API}/notifications`, {
          title: this.title.trim(),
          body: this.body.trim(),
          to,
          ...(to === 'dept' ? { dept: this.dept() } : {}),
          ...(to === 'employee' ? { employeeId: this.employee()[0]!.id } : {}),
        }),
      );
      this.sent.set(
        `Sent to ${counted(answer.addressed, 'installation')}; ${counted(answer.delivered)} connected now.`,
      );
      this.title = '';
      this.body = '';
      await this.load();
    } catch (err) {
      this.failure.set(errorText(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected target(n: SentNotification): string {
    if (n.dept) return n.dept;
    if (n.employeeId !== null) return n.employeeName ?? `Employee ${n.employeeId}`;
    return 'Everyone';
  }
}
