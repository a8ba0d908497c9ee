import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, newspaper, notifications } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';
import { NotificationStore } from '../../core/notification-store';
import type { NotificationRecord } from '../../core/records';
import { UserService } from '../../core/user.service';
import { NotificationModalPage } from '../notification-modal/notification-modal.page';
import { readableDate } from '../readable-date';

@Component({
  selector: 'app-notification',
  standalone: false,
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage implements OnInit {
  protected readonly _user = inject(UserService);
  private readonly _notifications = inject(NotificationStore);
  private readonly modals = inject(ModalController);

  protected readonly readable = readableDate;
  /** The store as read when the list opened, in stored order; none until the read completes. */
  notifications?: NotificationRecord[];

  constructor() {
    addIcons({ arrowBackCircleOutline, newspaper, notifications });
  }

  ngOnInit(): void {
    void this.getNotifications();
  }

  async getNotifications(): Promise<void> {
    try {
      this.notifications = await this._notifications.read();
    } catch {
      this.notifications = [];
    }
  }

  /** Only `readstatus` true is read; anything else stored in the list counts as unread. */
  isRead(record: NotificationRecord | null | undefined): boolean {
    return record?.readstatus === true;
  }

  markAsRead(index: number): void {
    const list = this.notifications;
    const record = list?.[index];
    if (!list || !record || typeof record !== 'object') return;
    if (!this.isRead(record)) this._user.notificationCount = this._user.notificationCount - 1;
    record.readstatus = true;
    // The store may have gained records since the list was read; it finds the same one by the list's length.
    this._notifications.markRead(index, list.length).catch(() => undefined);
  }

  async openNotificationModal(record: NotificationRecord, index: number): Promise<void> {
    this.markAsRead(index);
    const modal = await this.modals.create({
      component: NotificationModalPage,
      componentProps: { value: record },
      htmlAttributes: { 'aria-label': 'Notification' },
    });
    await modal.present();
  }

  dismissModal(): void {
    void this.modals.dismiss();
  }
}
