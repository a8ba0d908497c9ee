import { Component, OnInit, inject } from '@angular/core';
import { FeedbackService } from '../../core/feedback.service';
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
export class Tab5Page implements OnInit {
  private readonly _user = inject(UserService);
  private readonly feedback = inject(FeedbackService);
  private readonly infoPopover = inject(InfoPopoverService);
  private readonly status = inject(HealthStatusService);

  protected readonly codeIs = codeIs;

  ngOnInit(): void {
    this.getData();
  }

  protected fullname(): string {
    return this._user.getFullname() ?? '';
  }

  /** Read on every redraw: a list stored later by the assessment or the prefetch shows at once. */
  protected entries(): GateEntryRecord[] {
    const list = this._user.getGateEntry();
    return Array.isArray(list) ? list : [];
  }

  /** Fetches only when the user state holds no list at all; an empty list counts as one. */
  getData(): void {
    if (this._user.getGateEntry() != null) return;
    void this.presentLoading();
    this.status.refreshGateEntry();
  }

  infoPopup(event: Event): Promise<void> {
    return this.infoPopover.open(event);
  }

  presentLoading(): Promise<void> {
    return this.feedback.loading();
  }
}
