import { Component, EnvironmentInjector, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { clipboard, informationCircle, medkit, timer, trailSign } from 'ionicons/icons';
import type { CovidTestRecord, GovtSupportRecord, QuarantineRecord } from '../core/records';
import { LastSeenStore } from '../core/last-seen';
import { StartUp } from '../core/start-up';
import { UserService } from '../core/user.service';
import { NotificationListIntent } from '../core/notification-list-intent';
import { ModalController } from '../kit/modal-controller';
import { openNotificationList } from '../shared/open-notification-list';
import { HealthStatusService } from '../shared/health-status.service';

@Component({
  selector: 'app-tabs',
  standalone: false,
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly _user = inject(UserService);
  private readonly status = inject(HealthStatusService);
  private readonly notificationList = inject(NotificationListIntent);
  private readonly injector = inject(EnvironmentInjector);
  private readonly startUp = inject(StartUp);

  constructor() {
    addIcons({ medkit, clipboard, informationCircle, trailSign, timer });
    // The Assessment tab, which a sign-in leads to, is drawn first: what the other tabs need waits
    // until it has been and the browser is idle.
    const drawn = this.startUp.drawnAndIdle();
    // A sign-in leads here: nothing another employee left behind stays on the phone.
    const lastSeen = inject(LastSeenStore);
    void drawn.then(() => lastSeen.forgetOthers());
    this.getData(drawn);
  }

  /**
   * The status prefetch: four requests out together, each answer stored on its own once `handled`
   * has settled; failures change nothing.
   */
  getData(handled?: Promise<unknown>): void {
    this.status.fetch<CovidTestRecord[]>(
      'covid',
      (records) => {
        this._user.setCovdStatus(records);
        this._user.setCovidTested();
      },
      handled,
    );
    this.status.fetch<GovtSupportRecord[]>(
      'govsupport',
      (records) => {
        this._user.setGovtStatus(records);
        this._user.setGovtReceived();
      },
      handled,
    );
    this.status.fetch<QuarantineRecord[]>(
      'quarantine',
      (records) => {
        const latest = Array.isArray(records) ? records[0] : undefined;
        if (latest) this._user.setQuarantineDays(latest.dateend_fld);
      },
      handled,
    );
    this.status.refreshGateEntry(handled);
  }

  /**
   * The shell is on show, so the employee is signed in: a notification tapped meanwhile opens
   * its list now, and the platform's notifications are offered once the Assessment tab has been
   * drawn and the browser is idle: the offer's code and alert must not hold up the first answer.
   */
  ionViewDidEnter(): void {
    this.notificationList.shellShown(() => openNotificationList(this.injector.get(ModalController)));
    this.startUp
      .drawnAndIdle()
      .then(() => import('../core/push-consent'))
      .then((m) => this.injector.get(m.PushConsent).offer())
      .catch((e: unknown) => console.debug('Notifications not offered', e));
  }
}
