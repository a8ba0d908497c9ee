import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { dateText } from '../../core/dates';
import { FeedbackService, UNRESPONSIVE } from '../../core/feedback.service';
import { actionPath } from '../../core/protocol';
import { CovidTestRecord, codeIs } from '../../core/records';
import { UserService } from '../../core/user.service';
import { HistoryEntry } from '../shared/record-dialog.component';

/** Adds a COVID-19 test result; stays open and lists the employee's results. */
@Component({
  selector: 'app-add-covid-modal',
  standalone: false,
  templateUrl: './add-covid-modal.page.html',
  styleUrl: './add-covid-modal.page.scss',
})
export class AddCovidModalPage implements OnInit {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly feedback = inject(FeedbackService);
  private readonly modals = inject(ModalController);

  protected d1 = '';
  protected d2 = 1;
  protected res_obj: CovidTestRecord[] | undefined;

  ngOnInit(): void {
    this.res_obj = this._user.getCovidStatus();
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
            if (!Array.isArray(answer?.payload)) throw new Error('no list');
            this._user.setCovdStatus(answer.payload);
            // A record just added is a test taken, even if the start-up prefetch found none.
            this._user.setCovidTested();
            this.res_obj = answer.payload;
          })
          .catch(() => void this.presentToast(UNRESPONSIVE, 2000));
      },
      error: () => void this.presentToast(UNRESPONSIVE, 2000),
    });
  }

  presentToast(message: string, duration: number): Promise<void> {
    return this.feedback.toast(message, duration);
  }

  /** "Previous Results": Negative in blue, Positive in red, nothing for another code. */
  protected entries(): HistoryEntry[] {
    return (Array.isArray(this.res_obj) ? this.res_obj : []).map((record) => {
      const date = record.datetested_fld;
      if (codeIs(record.status_fld, 0)) return { date, result: 'Negative', tone: 'negative' };
      if (codeIs(record.status_fld, 1)) return { date, result: 'Positive', tone: 'positive' };
      return { date, result: '' };
    });
  }
}
