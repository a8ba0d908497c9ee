/*
 * Shows one month of the signed-in user's time records and lets the user pick another. On opening
 * it asks for the current records and for the available periods independently, so either may
 * arrive first or fail alone. Every request goes through one helper that decrypts the answer and
 * hands over its payload, and each caller applies it only if it is an array.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { ResponseEnvelope, actionPath } from '../../core/protocol';
import type { Period, TimeRecord } from '../../core/records';
import { UserService } from '../../core/user.service';
import { formatBackendDate, readAsDate } from '../dtr-dates';

@Component({
  selector: 'app-previous-dtr-modal',
  standalone: false,
  templateUrl: './previous-dtr-modal.page.html',
  styleUrl: './previous-dtr-modal.page.scss',
})
export class PreviousDtrModalPage implements OnInit {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly _modal = inject(ModalController);

  /**
   * Names the month in the header. It moves only together with the rows of a chosen month, so a
   * failed choice leaves both unchanged.
   */
  today = new Date();
  dtr: TimeRecord[] = [];
  protected recordsUnavailable = false;
  dateSelector?: Period[];
  /** The period the selector shows. */
  month_var?: string;

  protected get fullname(): string | undefined {
    return this._user.getFullname();
  }

  ngOnInit(): void {
    this.getTimeRecord();
    this.getAvailable();
  }

  dismissModal(): void {
    void this._modal.dismiss();
  }

  getTimeRecord(): void {
    this.request(
      ['gettimerecord', this._user.getUserID()],
      (payload) => {
        this.recordsUnavailable = !Array.isArray(payload);
        if (Array.isArray(payload)) this.dtr = payload as TimeRecord[];
      },
      () => (this.recordsUnavailable = true),
    );
  }

  getAvailable(): void {
    this.request(['getavailable', this._user.getUserID()], (payload) => {
      if (!Array.isArray(payload)) return;
      this.dateSelector = payload as Period[];
      // An empty list yields undefined here, which leaves the selector blank.
      this.month_var = this.dateSelector[0]?.month_only;
    });
  }

  getDTR(month: string | null | undefined): void {
    if (month === null || month === undefined) return;
    this.request(['getindividualdtr', this._user.getUserID(), String(month)], (payload) => {
      if (!Array.isArray(payload)) return;
      this.dtr = payload as TimeRecord[];
      // If the period cannot be read as a date, the header keeps its previous month although the
      // rows are replaced.
      this.today = readAsDate(String(month)) ?? this.today;
    });
  }

  protected periodLabel(period: Period): string {
    return formatBackendDate(period?.month_only, 'MMMM yyyy');
  }

  /** Failures, and answers that cannot be opened, leave the dialog as it was unless `failed` says otherwise. */
  private request(
    segments: (string | number | undefined)[],
    apply: (payload: unknown) => void,
    failed: () => void = () => undefined,
  ): void {
    this._ds.processData(actionPath(segments), null, 1).subscribe({
      next: (res: ResponseEnvelope) => {
        // With both handlers in one then call, failed covers a rejected decryption but not an
        // error thrown inside apply.
        this._ds.decrypt(res?.a).then((answer) => apply(answer?.payload), failed);
      },
      error: failed,
    });
  }
}
