import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { FeedbackService } from '../../core/feedback.service';
import { ResponseEnvelope, actionPath } from '../../core/protocol';
import { CovidTestRecord, GovtSupportRecord, QuarantineRecord, codeIs } from '../../core/records';
import { UserService } from '../../core/user.service';
import { InfoPopoverService } from '../../shared/info-popover.service';
import { AddCovidModalPage } from '../add-covid-modal/add-covid-modal.page';
import { AddGovtModalPage } from '../add-govt-modal/add-govt-modal.page';
import { AddQuarantineModalPage } from '../add-quarantine-modal/add-quarantine-modal.page';

export interface InfoRow {
  label: string;
  value: string;
  danger?: boolean;
}

/**
 * The four rows as the user state holds them. With the tested flag on but no record yet,
 * date and result show the same blanks as an untested employee.
 */
export function infoRows(tested: boolean, records: CovidTestRecord[] | undefined, received: boolean): InfoRow[] {
  const first = tested && Array.isArray(records) ? records[0] : undefined;
  let result: InfoRow = { label: 'Test Result', value: '---' };
  if (first) {
    if (codeIs(first.status_fld, 1)) result = { label: 'Test Result', value: 'Postive', danger: true };
    else if (codeIs(first.status_fld, 0)) result = { label: 'Test Result', value: 'Negative' };
    else result = { label: 'Test Result', value: '' };
  }
  return [
    { label: 'COVID-19 Tested', value: tested ? 'Yes' : 'No' },
    { label: 'Date of Test', value: first ? String(first.datetested_fld ?? '') : '--/--/----' },
    result,
    { label: "Received Gov't Aid?", value: received ? 'Yes' : 'No' },
  ];
}

/** Personal statistics: quarantine days, COVID-19 test and government aid, with dialogs to add records. */
@Component({
  selector: 'app-tab2',
  standalone: false,
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
})
export class Tab2Page implements OnInit {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly feedback = inject(FeedbackService);
  private readonly infoPopover = inject(InfoPopoverService);
  private readonly modals = inject(ModalController);

  ngOnInit(): void {
    this.getStatus();
  }

  /** Read again on every redraw, so whatever a dialog stores shows at once. */
  protected rows(): InfoRow[] {
    return infoRows(this._user.getCovidTested(), this._user.getCovidStatus(), this._user.getGovtReceived());
  }

  getStatus(): void {
    void this.presentLoading();
    this.load<CovidTestRecord[]>('getcovid', (records) => this._user.setCovdStatus(records));
    this.load<GovtSupportRecord[]>('getgovt', (records) => this._user.setGovtStatus(records));
    this.load<QuarantineRecord[]>('getquarantine', (records) => {
      const first = Array.isArray(records) ? records[0] : undefined;
      if (first) this._user.setQuarantineDays(first.dateend_fld);
    });
  }

  showCovidModal(): Promise<void> {
    return this.show(AddCovidModalPage, 'Add Covid Status');
  }

  showQuarantineModal(): Promise<void> {
    return this.show(AddQuarantineModalPage, 'Add Quarantine Record');
  }

  showGovtModal(): Promise<void> {
    return this.show(AddGovtModalPage, 'Add Government Support');
  }

  infoPopup(event: Event): Promise<void> {
    return this.infoPopover.open(event);
  }

  presentLoading(): Promise<void> {
    return this.feedback.loading();
  }

  /** A new dialog on every press, with no inputs; its title names it for assistive technology. */
  private async show(
    component: typeof AddCovidModalPage | typeof AddGovtModalPage | typeof AddQuarantineModalPage,
    title: string,
  ): Promise<void> {
    const modal = await this.modals.create({ component, htmlAttributes: { 'aria-label': title } });
    await modal.present();
  }

  /** One refresh request; a failure keeps what the user state holds and shows nothing. */
  private load<P>(action: string, store: (payload: P) => void): void {
    this._ds.processData(actionPath([action, this._user.getUserID()]), null, 1).subscribe({
      next: (envelope: ResponseEnvelope) => {
        this._ds.decrypt<P>(envelope?.a).then(
          (answer) => store(answer.payload),
          () => undefined,
        );
      },
      error: () => undefined,
    });
  }
}
