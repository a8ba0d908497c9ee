/*
 * Lets staff invite employees to a visit, and lists the invitations page by page with a way to
 * revoke each. The list on screen is one page fetched from the server; changing the page or
 * creating invitations fetches it again, while a revocation is only marked in the row already
 * shown. Creating goes through a Submission, whose busy and failure signals the page shares.
 * Loading and revoking report their errors through that same failure signal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { counted } from '../core/counted';
import { COUNTED_PAGINATOR } from '../core/paginator';
import { errorText } from '../core/http';
import { Submission } from '../core/submission';
import type { Employee, Invitation } from '@contract';
import { InvitationsApi } from '../core/invitations';
import { MatDialog } from '@angular/material/dialog';
import { confirmed } from '../shared/confirm-dialog.component';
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
    MatPaginatorModule,
    MatTableModule,
  ],
  providers: [COUNTED_PAGINATOR],
  templateUrl: './invitations.page.html',
  styleUrls: ['../notifications/notifications.page.scss', './invitations.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitationsPage {
  private readonly api = inject(InvitationsApi);
  private readonly dialog = inject(MatDialog);
  protected readonly columns = ['when', 'who', 'what', 'code', 'state'];
  protected readonly invitations = signal<Invitation[]>([]);
  protected readonly total = signal(0);
  /**
   * The index counts from zero, as the paginator's does.
   */
  protected readonly page = signal({ index: 0, size: 50 });
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;
  protected readonly created = signal('');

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
    const { index, size } = this.page();
    try {
      // The server takes an offset and a limit: index 2 with size 50 asks for 50 invitations from
      // offset 100.
      const answer = await firstValueFrom(this.api.page(index * size, size));
      this.invitations.set(answer.invitations);
      this.total.set(answer.total);
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected ready(): boolean {
    // The times are compared as text, which is right as long as both are zero-padded 24-hour
    // times: "11:00" comes after "09:00". Equal times are refused, and so is a missing end,
    // because an empty string is never greater than a start time.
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
    // Asked again here, as ready() is also false while a submission is busy; a second call then
    // sends nothing.
    if (!this.ready()) return;
    this.created.set('');
    await this.submission.run(async () => {
      const created = await firstValueFrom(
        this.api.create({
          what: this.what.trim(),
          place: this.place.trim(),
          date: this.date,
          timeFrom: this.timeFrom,
          timeTo: this.timeTo,
          invitees: this.invitees().map((e) => e.id),
        }),
      );
      // Counted from what the server returned, not from the list of chosen invitees.
      const n = created.length;
      this.created.set(
        `${counted(n, 'invitation')} created; ${n === 1 ? 'the invitee sees the pass' : 'each invitee sees the pass'} in the app.`,
      );
      // Only the invitees are cleared, and only once the server has accepted. What, where and when
      // stay filled in for a further group, and ready() is false until someone is chosen again.
      this.invitees.set([]);
      await this.load();
    });
  }

  protected onPage(e: PageEvent): void {
    // The page must be set before loading, since load() reads its offset and limit from it.
    this.page.set({ index: e.pageIndex, size: e.pageSize });
    void this.load();
  }

  /** The code's groups, each with the hyphen that follows it. */
  protected codeGroups(code: string): string[] {
    // The lookbehind splits after each hyphen without consuming it: "AB-CD-EF" gives "AB-", "CD-"
    // and "EF", which joined again are the whole code.
    return code.split(/(?<=-)/);
  }

  protected async revoke(i: Invitation): Promise<void> {
    // Cancelling resolves to false, and then nothing is sent.
    const asked = await confirmed(this.dialog, {
      title: `Revoke the invitation of ${i.fullname}?`,
      text: `The pass for ${i.what} on ${i.date} no longer lets ${i.fullname} in at the gate. This cannot be undone.`,
      action: 'Revoke',
    });
    if (!asked) return;
    try {
      await firstValueFrom(this.api.revoke(i.id));
      // Marked only after the server has accepted. The row is replaced by a copy in a new list,
      // because a signal changed in place would not tell the view; the other rows stay the same
      // objects.
      this.invitations.update((list) => list.map((x) => (x.id === i.id ? { ...x, revoked: true } : x)));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }
}
