import { Component, OnInit } from '@angular/core';
import { addCalendarDays } from '../../core/dates';
import { UNRESPONSIVE } from '../../core/feedback.service';
import { actionPath } from '../../core/protocol';
import { QuarantineRecord } from '../../core/records';
import { readList } from '../shared/plain-list';
import { endDateForCount } from '../shared/quarantine-days';
import { RecordEntryDialog } from '../shared/record-entry-dialog';

const QUARANTINE_DAYS = 14;

/** Adds a quarantine period; the end date follows 14 calendar days after the start. */
@Component({
  selector: 'app-add-quarantine-modal',
  standalone: false,
  templateUrl: './add-quarantine-modal.page.html',
  styleUrl: './add-quarantine-modal.page.scss',
})
export class AddQuarantineModalPage extends RecordEntryDialog implements OnInit {
  protected d1 = '';
  protected d2 = '';
  private openingCount = 0;

  ngOnInit(): void {
    this.openingCount = this._user.getQuarantineDays();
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
      error: () => void this.presentToast(this.unanswered(), 2000),
    });
  }

  private setDaysFrom(dateEnd: string): void {
    this._user.setQuarantineDays(dateEnd);
  }
}
