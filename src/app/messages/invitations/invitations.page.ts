import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { eye } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { FeedbackService, OFFLINE } from '../../core/feedback.service';
import { LastSeenStore } from '../../core/last-seen';
import { Connectivity } from '../../core/platform/connectivity';
import { actionPath } from '../../core/protocol';
import type { InvitationRecord } from '../../core/records';
import { UserService } from '../../core/user.service';
import { readableDate } from '../../shared/readable-date';

/**
 * The fixed third argument of "getinvitations". Its Base64 loses its one "=" like the other
 * segments, so the path ends in TVRBd01EQXg, the segment backends expect.
 */
export const INVITATIONS_SCOPE = 'MTAwMDAx';

const LOAD_FAILED = 'Server returned an error. It may be busy or unreachable';

@Component({
  selector: 'app-invitations',
  standalone: false,
  templateUrl: './invitations.page.html',
  styleUrl: './invitations.page.scss',
})
export class InvitationsPage implements OnInit {
  private readonly _user = inject(UserService);
  private readonly _ds = inject(DataService);
  private readonly modals = inject(ModalController);
  private readonly feedback = inject(FeedbackService);
  private readonly lastSeen = inject(LastSeenStore);
  private readonly connectivity = inject(Connectivity);

  protected readonly readable = readableDate;
  /** The records of the last answer, in the order received; none until it arrives. */
  invitations?: InvitationRecord[];
  /** When the records shown were received, when they are a kept copy rather than this opening's answer. */
  protected keptAt?: number;
  protected offline = false;

  constructor() {
    addIcons({ eye });
  }

  ngOnInit(): void {
    this.getInvitations();
  }

  getInvitations(): void {
    const path = actionPath(['getinvitations', this._user.getUserID(), INVITATIONS_SCOPE], true);
    this._ds.processData(path, null, 1).subscribe({
      next: async (res) => {
        try {
          const answer = await this._ds.decrypt<InvitationRecord[]>(res?.a);
          if (!Array.isArray(answer?.payload)) throw new Error('The answer holds no list of invitations');
          this.invitations = answer.payload;
          void this.lastSeen.keep('invitations', answer.payload);
        } catch {
          // An answer that cannot be opened is a failure too, not an empty list.
          void this.presentToast(LOAD_FAILED, 2000);
        }
      },
      error: () => void this.showKept(),
    });
  }

  /** Without an answer the passes of the last one still open: the gate is where the network is poor. */
  private async showKept(): Promise<void> {
    this.offline = this.connectivity.isOffline();
    const kept = await this.lastSeen.read<InvitationRecord[]>('invitations');
    if (!kept || !Array.isArray(kept.value)) return void this.presentToast(this.offline ? OFFLINE : LOAD_FAILED, 2000);
    this.invitations = kept.value;
    this.keptAt = kept.at;
  }

  /** The QR code's code loads with the pass only. */
  async showQRCode(record: InvitationRecord): Promise<void> {
    const code = await this.feedback.screenCode(() => import('../invitation-modal/invitation-modal.page'));
    if (!code) return;
    const modal = await this.modals.create({
      component: code.InvitationModalPage,
      componentProps: { value: record, keptAt: this.keptAt },
      htmlAttributes: { 'aria-label': 'QR Codes Pass' },
    });
    await modal.present();
  }

  presentToast(message: string, duration: number): Promise<void> {
    return this.feedback.toast(message, duration);
  }

  dismissModal(): void {
    void this.modals.dismiss();
  }
}
