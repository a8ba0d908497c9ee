/*
 * Posts one government support entry and replaces the dialog's list with the one in the answer.
 * The answer is read as a plain envelope through `readList`, so the whole update runs
 * synchronously in `next`: user state first, then `res_obj`, which `entries()` turns into rows.
 * Both an unreadable answer and a failed request end in a toast and keep the old list.
 */
import { Component, OnInit } from '@angular/core';
import { UNRESPONSIVE } from '../../core/feedback.service';
import { actionPath } from '../../core/protocol';
import { GovtSupportRecord, codeIs } from '../../core/records';
import { readList } from '../shared/plain-list';
import { HistoryEntry } from '../shared/record-dialog.component';
import { RecordEntryDialog } from '../shared/record-entry-dialog';

/** Adds a government support received; stays open and lists the employee's entries. */
@Component({
  selector: 'app-add-govt-modal',
  standalone: false,
  templateUrl: './add-govt-modal.page.html',
  styleUrl: './add-govt-modal.page.scss',
})
export class AddGovtModalPage extends RecordEntryDialog implements OnInit {
  protected d1 = '';
  /**
   * Starts at 1, shown as "In Kind", so an untouched field sends 1.
   */
  protected d2 = 1;
  protected d3 = '';
  protected res_obj: GovtSupportRecord[] | undefined;

  ngOnInit(): void {
    this.res_obj = this._user.getGovtStatus();
  }

  onSubmit(event?: Event): void {
    // Keeps the browser from submitting the form itself, which would load a page in place of the
    // app.
    event?.preventDefault();
    // The kind is sent as a whole number even if the field holds text: '0' becomes 0.
    const record: GovtSupportRecord = {
      empcode_fld: this._user.getUserID(),
      type_fld: Math.trunc(Number(this.d2)),
      particulars_fld: this.d3,
      datereceived_fld: this.d1,
    };
    this._ds.processData(actionPath(['addgovt']), record, 1).subscribe({
      next: (envelope) => {
        const payload = readList<GovtSupportRecord>(envelope?.a);
        // Only undefined stops here. An empty array is truthy, so it counts as a valid answer and
        // replaces the list.
        if (!payload) {
          void this.presentToast(UNRESPONSIVE, 2000);
          return;
        }
        this._user.setGovtStatus(payload);
        // A record just added is aid received, even if the start-up prefetch found none.
        this._user.setGovtReceived();
        this.res_obj = payload;
      },
      error: () => void this.presentToast(this.unanswered(), 2000),
    });
  }

  /** "Previous Entries": Cash or In Kind, nothing for another code. */
  protected entries(): HistoryEntry[] {
    return (Array.isArray(this.res_obj) ? this.res_obj : []).map((record) => ({
      date: record.datereceived_fld,
      result: codeIs(record.type_fld, 0) ? 'Cash' : codeIs(record.type_fld, 1) ? 'In Kind' : '',
    }));
  }
}
