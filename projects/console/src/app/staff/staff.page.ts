/*
 * Lists the staff accounts and lets them be added, given another role, disabled or enabled, and
 * have their password reset. The list is held in one signal: adding reads it anew from the server,
 * while the other actions swap just the changed account into it. Adding runs through the
 * Submission; the remaining actions catch their own errors and write them to the same failure
 * signal, so the page has one place for messages.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { errorText } from '../core/http';
import { Submission } from '../core/submission';
import type { Role, StaffAccount } from '@contract';
import { ROLE_NAMES } from '../core/access';
import { Session } from '../core/session';
import { StaffApi } from '../core/staff';
import { confirmed } from '../shared/confirm-dialog.component';
import { SecretDialogComponent, passwordReset } from '../shared/secret-dialog.component';

@Component({
  selector: 'app-staff',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './staff.page.html',
  styleUrl: '../notifications/notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffPage {
  private readonly api = inject(StaffApi);
  private readonly dialog = inject(MatDialog);
  protected readonly self = inject(Session).staff;
  /**
   * Pairs of role and display name. Object.entries types its keys as plain strings, hence the
   * cast.
   */
  protected readonly roles = Object.entries(ROLE_NAMES) as [Role, string][];
  protected readonly roleName = (role: Role): string => ROLE_NAMES[role];
  protected readonly columns = ['name', 'email', 'role', 'state', 'actions'];
  protected readonly staff = signal<StaffAccount[]>([]);
  private readonly submission = new Submission();
  protected readonly busy = this.submission.busy;
  protected readonly failure = this.submission.failure;

  protected email = '';
  protected name = '';
  protected role: Role = 'clinic';

  constructor() {
    void this.load();
  }

  /**
   * Catches its own errors, so the constructor can start it without awaiting it. After a failure
   * the list keeps what it had.
   */
  private async load(): Promise<void> {
    try {
      this.staff.set(await firstValueFrom(this.api.list()));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected async add(): Promise<void> {
    // Blank or space-only fields are dropped silently, with no request.
    if (!this.email.trim() || !this.name.trim()) return;
    await this.submission.run(async () => {
      const answer = await firstValueFrom(
        this.api.add({ email: this.email.trim(), name: this.name.trim(), role: this.role }),
      );
      // Cleared only once the server has accepted the account, so a refused one can be mended and
      // sent again. The chosen role stays for the next.
      this.email = '';
      this.name = '';
      // Opened before the list is read again, so that the password, shown only here, does not wait
      // for that second request.
      this.dialog.open(SecretDialogComponent, {
        data: { title: 'Staff account added', who: answer.staff.name, password: answer.password },
      });
      await this.load();
    });
  }

  /**
   * Rows are tracked by id, so that a replaced account keeps its row in the table.
   */
  protected byId(_: number, s: StaffAccount): number {
    return s.id;
  }

  /**
   * Builds a new array, which the signal needs to notice a change. The order stays, and an id not
   * in the list changes nothing.
   */
  private replace(account: StaffAccount): void {
    this.staff.update((list) => list.map((s) => (s.id === account.id ? account : s)));
  }

  protected async setRole(s: StaffAccount, role: Role): Promise<void> {
    try {
      // The name goes along unchanged; the row then takes the account as the server answers it,
      // not the role picked.
      this.replace(await firstValueFrom(this.api.update(s.id, { name: s.name, role })));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected async setDisabled(s: StaffAccount, disabled: boolean): Promise<void> {
    // Only disabling asks first: for enabling, !disabled is already true and no dialog opens.
    const asked =
      !disabled ||
      (await confirmed(this.dialog, {
        title: `Disable ${s.name}?`,
        text: `${s.name} can no longer sign in to the console until the account is enabled again.`,
        action: 'Disable',
      }));
    if (!asked) return;
    try {
      this.replace(await firstValueFrom(this.api.setDisabled(s.id, disabled)));
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }

  protected async resetPassword(s: StaffAccount): Promise<void> {
    try {
      // The reset answers with just a password, not an account, so the row is marked here as back
      // on an initial password. A cancelled dialog gives false and leaves the row alone.
      if (await passwordReset(this.dialog, s.name, this.api.resetPassword(s.id)))
        this.replace({ ...s, passwordChanged: false });
    } catch (err) {
      this.failure.set(errorText(err));
    }
  }
}
