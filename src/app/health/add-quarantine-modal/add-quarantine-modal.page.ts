import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { addCalendarDays, dateText } from '../../core/dates';
import { FeedbackService, UNRESPONSIVE } from '../../core/feedback.service';
import { actionPath } from '../../core/protocol';
import { QuarantineRecord } from '../../core/records';
import { UserService } from '../../core/user.service';
import { readList } from '../shared/plain-list';
import { endDateForCount } from '../shared/quarantine-days';

const QUARANTINE_DAYS = 14;

/** Adds a quarantine period; the end date follows 14 calendar days after the start. */
@Component({
  selector: 'app-add-quarantine-modal',
  standalone: false,
  templateUrl: './add-quarantine-modal.page.html',
  styleUrl: './add-quarantine-modal.page.scss',
})
export class AddQuarantineModalPage implements OnInit {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly feedback = inject(FeedbackService);
  private readonly modals = inject(ModalController);

  protected d1 = '';
  protected d2 = '';
  private openingCount = 0;

  ngOnInit(): void {
    this.openingCount = this._user.getQuarantineDays();
  }

  /** Worked out on every redraw, so the latest date moves on at midnight. */
  getMaxDate(): string {
    return dateText();
  }

  /** The count follows the picked start at once, before anything is sent. */
  setEndDate(value: string | null | undefined): void {
    this.d1 = value ?? '';
    this.d2 = addCalendarDays(this.d1, QUARANTINE_DAYS);
    if (this.d2) {
      this.setDaysFrom(this.d2);
    } else {
      // No start, no end: the count goes back to what it was when the dialog opened.
      this.setDaysFrom(endDateForCount(this.openingCount));
    }
  }

  dismissModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  onSubmit(event?: Event): void {
    event?.preventDefault();
    const record: QuarantineRecord = {
      empcode_fld: this._user.getUserID(),
      datestart_fld: this.d1,
      dateend_fld: this.d2,
    };
    this._ds.processData(actionPath(['addquarantine']), record, 1).subscribe({
      next: (envelope) => {
        const payload = readList<QuarantineRecord>(envelope?.a);
        if (!payload) {
          void this.presentToast(UNRESPONSIVE, 2000);
          return;
        }
        if (payload[0]) this.setDaysFrom(payload[0].dateend_fld);
      },
      error: () => void this.presentToast(UNRESPONSIVE, 2000),
    });
  }

  presentToast(message: string, duration: number): Promise<void> {
    return this.feedback.toast(message, duration);
  }

  private setDaysFrom(dateEnd: string): void {
    this._user.setQuarantineDays(dateEnd);
  }
}
