import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { clipboard, informationCircle, medkit, timer, trailSign } from 'ionicons/icons';
import { DataService } from '../core/data.service';
import { actionPath } from '../core/protocol';
import type { CovidTestRecord, GateEntryRecord, GovtSupportRecord, QuarantineRecord } from '../core/records';
import { UserService } from '../core/user.service';

type RecordKind = 'covid' | 'govsupport' | 'quarantine' | 'gate';

@Component({
  selector: 'app-tabs',
  standalone: false,
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);

  constructor() {
    addIcons({ medkit, clipboard, informationCircle, trailSign, timer });
    this.getData();
  }

  /** The status prefetch: four requests out together, each answer stored on its own; failures change nothing. */
  getData(): void {
    this.fetch<CovidTestRecord[]>('covid', (records) => {
      this._user.setCovdStatus(records);
      this._user.setCovidTested();
    });
    this.fetch<GovtSupportRecord[]>('govsupport', (records) => {
      this._user.setGovtStatus(records);
      this._user.setGovtReceived();
    });
    this.fetch<QuarantineRecord[]>('quarantine', (records) => {
      const latest = Array.isArray(records) ? records[0] : undefined;
      if (latest) this._user.setQuarantineDays(latest.dateend_fld);
    });
    this.fetch<GateEntryRecord[]>('gate', (records) => this._user.setGateEntry(records));
  }

  private fetch<P>(kind: RecordKind, store: (payload: P) => void): void {
    const path = actionPath(['getdata', this._user.getUserID(), kind, 'timestamp']);
    this._ds.processData(path, '', 1).subscribe({
      next: (envelope) =>
        this._ds.decrypt<P>(envelope.a).then(
          (answer) => store(answer.payload),
          () => undefined,
        ),
      error: () => undefined,
    });
  }
}
