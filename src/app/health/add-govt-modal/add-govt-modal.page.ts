import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { dateText } from '../../core/dates';
import { FeedbackService } from '../../core/feedback.service';
import { actionPath } from '../../core/protocol';
import { GovtSupportRecord, codeIs } from '../../core/records';
import { UserService } from '../../core/user.service';
import { readList } from '../shared/plain-list';

const UNRESPONSIVE = 'Server unresponsive. Please try again';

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
  protected readonly codeIs = codeIs;

  constructor() {
    addIcons({ arrowBackCircleOutline });
  }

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
        this.res_obj = payload;
      },
      error: () => void this.presentToast(UNRESPONSIVE, 2000),
    });
  }

  presentToast(message: string, duration: number): Promise<void> {
    return this.feedback.toast(message, duration);
  }

  protected records(): GovtSupportRecord[] {
    return Array.isArray(this.res_obj) ? this.res_obj : [];
  }
}
