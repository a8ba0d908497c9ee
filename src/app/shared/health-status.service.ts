import { Injectable, inject } from '@angular/core';
import { DataService } from '../core/data.service';
import { actionPath } from '../core/protocol';
import type { GateEntryRecord } from '../core/records';
import { UserService } from '../core/user.service';

export type StatusKind = 'covid' | 'govsupport' | 'quarantine' | 'gate';

/** The employee's status records as the backend holds them, fetched into the user state. */
@Injectable({ providedIn: 'root' })
export class HealthStatusService {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private requests = 0;
  /** The request whose answer each kind's records were last stored from. */
  private readonly stored = new Map<StatusKind, number>();

  /**
   * One kind's records ("getdata", user, kind, "timestamp"); a failed or unreadable answer changes
   * nothing, and neither does one older than what is stored: answers may come in any order. The
   * answer is opened and stored once `handled` has settled, however early it comes.
   */
  fetch<P>(kind: StatusKind, store: (payload: P) => void, handled?: Promise<unknown>): void {
    const request = ++this.requests;
    const path = actionPath(['getdata', this._user.getUserID(), kind, 'timestamp']);
    this._ds.processData(path, '', 1).subscribe({
      next: (envelope) =>
        Promise.resolve(handled)
          .then(() => this._ds.decrypt<P>(envelope?.a))
          .then(
            (answer) => {
              if ((this.stored.get(kind) ?? 0) > request) return;
              this.stored.set(kind, request);
              store(answer.payload);
            },
            () => undefined,
          ),
      error: () => undefined,
    });
  }

  /** The gate-entry list the Gate Entry tab shows, fetched again. */
  refreshGateEntry(handled?: Promise<unknown>): void {
    this.fetch<GateEntryRecord[]>('gate', (records) => this._user.setGateEntry(records), handled);
  }
}
