import { Component, OnDestroy, inject } from '@angular/core';
import { FeedbackService } from '../../core/feedback.service';
import { AppResume } from '../../core/platform/app-resume';
import { PushClient } from '../../core/platform/push-client';
import { GateEntryRecord, codeIs } from '../../core/records';
import { UserService } from '../../core/user.service';
import { InfoPopoverService } from '../../shared/info-popover.service';
import { HealthStatusService } from '../../shared/health-status.service';

/** Gate-entry statuses as the backend decided them; the list lives in the user state. */
@Component({
  selector: 'app-tab5',
  standalone: false,
  templateUrl: './tab5.page.html',
  styleUrl: './tab5.page.scss',
})
export class Tab5Page implements OnDestroy {
  private readonly _user = inject(UserService);
  private readonly feedback = inject(FeedbackService);
  private readonly infoPopover = inject(InfoPopoverService);
  private readonly status = inject(HealthStatusService);

  protected readonly codeIs = codeIs;
  private shown = false;
  // The clinic may clear a hold at any moment, and tells the employee so: back in front, or at a
  // notification, a shown list is asked for again.
  private readonly stopResume = inject(AppResume).onResume(() => this.refreshShown());
  private readonly notified = inject(PushClient)
    .handleNotificationReceived()
    .subscribe(() => this.refreshShown());

  ionViewWillEnter(): void {
    this.shown = true;
    this.getData();
  }

  ionViewDidLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    this.stopResume();
    this.notified.unsubscribe();
  }

  private refreshShown(): void {
    if (this.shown) this.status.refreshGateEntry();
  }

  protected fullname(): string {
    return this._user.getFullname() ?? '';
  }

  /** Read on every redraw: a list stored later by the assessment or the prefetch shows at once. */
  protected entries(): GateEntryRecord[] {
    const list = this._user.getGateEntry();
    return Array.isArray(list) ? list : [];
  }

  /** Asks for the list each time the tab is shown; waits with the overlay only while there is none at all. */
  getData(): void {
    if (this._user.getGateEntry() == null) void this.presentLoading();
    this.status.refreshGateEntry();
  }

  infoPopup(event: Event): Promise<void> {
    return this.infoPopover.open(event);
  }

  presentLoading(): Promise<void> {
    return this.feedback.loading();
  }
}
