/*
 * Shows one notification in a dialog: the list passes the record in as `value`, and closing hands
 * no data back to it.
 */
import { Component, Input, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';
import type { NotificationRecord } from '../../core/records';
import { readableDate } from '../../shared/readable-date';

@Component({
  selector: 'app-notification-modal',
  standalone: false,
  templateUrl: './notification-modal.page.html',
  styleUrl: './notification-modal.page.scss',
})
export class NotificationModalPage {
  private readonly modals = inject(ModalController);

  /**
   * Held as a member because a template can call only what its class exposes.
   */
  protected readonly readable = readableDate;
  /** The very record of the list, already marked read. */
  @Input() value?: NotificationRecord;

  dismissModal(): void {
    void this.modals.dismiss();
  }
}
