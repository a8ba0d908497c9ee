import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { counted } from '../core/counted';
import { errorText } from '../core/http';
import type { Employee, Invitation, InvitationList } from '@contract';
import { API } from '../core/session';
import { EmployeePickerComponent } from '../shared/employee-picker.component';

@Component({
  selector: 'app-invitations',
  imports: [
    EmployeePickerComponent,
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatTableModule,
  ],
  templateUrl: './invitations.page.html',
  styleUrls: ['../notifications/notifications.page.scss', './invitations.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitationsPage {
  private readonly http = inject(HttpClient);
  protected readonly columns = ['when', 'who', 'what', 'code', 'state'];
  protected readonly invitations = signal<Invitation[]>([]);
  protected readonly failure = signal('');
  protected readonly created = signal('');
  protected readonly busy = signal(false);

  protected what = '';
  protected place = '';
  protected date = '';
  protected timeFrom = '';
  protected timeTo = '';
  protected readonly invitees = signal<Employee[]>([]);

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.invitations.set((await firstValueFrom(this.http.get<InvitationList>(`${API}/invitations`))).invitations);
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected ready(): boolean {
    return (
      !this.busy() &&
      !!this.what.trim() &&
      !!this.place.trim() &&
      !!this.date &&
      !!this.timeFrom &&
      this.timeTo > this.timeFrom &&
      this.invitees().length > 0
    );
  }

  protected async create(): Promise<void> {
    if (!this.ready()) return;
    this.busy.set(true);
    this.failure.set('');
    this.created.set('');
    try {
      const answer = await firstValueFrom(
        this.http.post<InvitationList>(`${API}/invitations`, {
          what: this.what.trim(),
          place: this.place.trim(),
          date: this.date,
          timeFrom: this.timeFrom,
          timeTo: this.timeTo,
          invitees: this.invitees().map((e) => e.id),
        }),
      );
      const n = answer.invitations.length;
      this.created.set(
        `${counted(n, 'invitation')} created; ${n === 1 ? 'the invitee sees the pass' : 'each invitee sees the pass'} in the app.`,
      );
      this.invitees.set([]);
      await this.load();
    } catch (err) {
      this.failure.set(errorText(err));
    } finally {
      this.busy.set(false);
    }
  }

  /** The code's groups, each with the hyphen that follows it. */
  protected codeGroups(code: string): string[] {
    return code.split(/(?<=-)/);
  }

  protected async revoke(i: Invitation): Promise<void> {
    try {
      await firstValueFrom(this.http.post(`${API}/invitations/${i.id}/revoke`, null));
      this.invitations.update((list) => list.map((x) => (x.id === i.id ? { ...x, revoked: true } : x)));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }
}
