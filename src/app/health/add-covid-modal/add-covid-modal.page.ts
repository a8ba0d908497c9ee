/*
 * Posts one COVID-19 test result and replaces the dialog's list with the one in the answer. The
 * list starts as what the user state holds; after a submit the decrypted answer goes to the user
 * state first and then to `res_obj`, from which `entries()` builds the rows. An answer that can't
 * be decrypted or carries no array ends in a toast and leaves both lists as they were.
 */
import { Component, OnInit } from '@angular/core';
import { UNRESPONSIVE } from '../../core/feedback.service';
import { actionPath } from '../../core/protocol';
import { CovidTestRecord, codeIs } from '../../core/records';
import { HistoryEntry } from '../shared/record-dialog.component';
import { RecordEntryDialog } from '../shared/record-entry-dialog';

/** Adds a COVID-19 test result; stays open and lists the employee's results. */
@Component({
  selector: 'app-add-covid-modal',
  standalone: false,
  templateUrl: './add-covid-modal.page.html',
  styleUrl: './add-covid-modal.page.scss',
})
export class AddCovidModalPage extends RecordEntryDialog implements OnInit {
  protected d1 = '';
  /**
   * Starts at 1, which `entries()` shows as Positive, so an untouched field sends that code.
   */
  protected d2 = 1;
  protected res_obj: CovidTestRecord[] | undefined;

  ngOnInit(): void {
    this.res_obj = this._user.getCovidStatus();
  }

  onSubmit(event?: Event): void {
    event?.preventDefault();
    // `Number` and `Math.trunc` make a whole number of a value that arrives as text: '0' is sent
    // as 0.
    const record: CovidTestRecord = {
      empcode_fld: this._user.getUserID(),
      status_fld: Math.trunc(Number(this.d2)),
      datetested_fld: this.d1,
    };
    this._ds.processData(actionPath(['addcovid']), record, 1).subscribe({
      next: (envelope) => {
        this._ds
          .decrypt<CovidTestRecord[]>(envelope?.a)
          .then((answer) => {
            // Throwing skips the updates below and lands in the `catch`, so a missing list gives
            // the same toast as a failed decryption.
            if (!Array.isArray(answer?.payload)) throw new Error('no list');
            this._user.setCovdStatus(answer.payload);
            // A record just added is a test taken, even if the start-up prefetch found none.
            this._user.setCovidTested();
            this.res_obj = answer.payload;
          })
          .catch(() => void this.presentToast(UNRESPONSIVE, 2000));
      },
      error: () => void this.presentToast(this.unanswered(), 2000),
    });
  }

  /** "Previous Results": Negative in blue, Positive in red, nothing for another code. */
  protected entries(): HistoryEntry[] {
    // Anything but an array draws no rows instead of failing on `map`.
    return (Array.isArray(this.res_obj) ? this.res_obj : []).map((record) => {
      const date = record.datetested_fld;
      if (codeIs(record.status_fld, 0)) return { date, result: 'Negative', tone: 'negative' };
      if (codeIs(record.status_fld, 1)) return { date, result: 'Positive', tone: 'positive' };
      return { date, result: '' };
    });
  }
}
