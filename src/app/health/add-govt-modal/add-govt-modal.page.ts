import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { dateText } from '../../core/dates';
import { FeedbackService, UNRESPONSIVE } from '../../core/feedback.service';
import { actionPath } from '../../core/protocol';
import { GovtSupportRecord, codeIs } from '../../core/records';
import { UserService } from '../../core/user.service';
import { readList } from '../shared/plain-list';
import { HistoryEntry } from '../shared/record-dialog.component';

/** Adds a government support received; stays open and lists the employee's entries. */
@Component({
  selector: 'app-add-govt-modal',
  standalone: false,
  templateUrl: './add-govt-modal.page.html',
  styleUrl: './add-govt-modal.page.scss',
})
export class AddGovtModalPage implements OnInit {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly feedback = inject(FeedbackService);
  private readonly modals = inject(ModalController);

  protected d1 = '';
  protected d2 = 1;
  protected d3 = '';
  protected res_obj: GovtSupportRecord[] | undefined;

  ngOnInit(): void {
    this.res_obj = this._user.getGovtStatus();
  }

  /** Worked out on every redraw, so the latest date moves on at midnight. */
  getMaxDate(): string {
    return dateText();
  }

  dismissModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  onSubmit(event?: Event): void {
    event?.preventDefault();
    const record: GovtSupportRecord = {
      empcode_fld: this._user.getUserID(),
      type_fld: Math.trunc(Number(this.d2)),
      particulars_fld: this.d3,
      datereceived_fld: this.d1,
    };
    this._ds.processData(actionPath(['addgovt']), record, 1).subscribe({
      next: (envelope) => {
        const payload = readList<GovtSupportRecord>(envelope?.a);
        if (!payload) {
          void this.presentToast(UNRESPONSIVE, 2000);
          return;
        }
        this._user.setGovtStatus(payload);
        // A record just added is aid received, even if the start-up prefetch found none.
        this._user.setGovtReceived();
        this.res_obj = payload;
      },
      error: () => void this.presentToast(UNRESPONSIVE, 2000),
    });
  }

  presentToast(message: string, duration: number): Promise<void> {
    return this.feedback.toast(message, duration);
  }

  /** "Previous Entries": Cash or In Kind, nothing for another code. */
  protected entries(): HistoryEntry[] {
    return (Array.isArray(this.res_obj) ? this.res_obj : []).map((record) => ({
      date: record.datereceived_fld,
      result: codeIs(record.type_fld, 0) ? 'Cash' : codeIs(record.type_fld, 1) ? 'In Kind' : '',
    }));
  }
}
