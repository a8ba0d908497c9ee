import { Component, OnInit, Type, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { bulb, cog, help, notifications, person, qrCode } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';
import { PopoverController } from '../../kit/popover-controller';
import { NotificationStore } from '../../core/notification-store';
import { UserService } from '../../core/user.service';
import { InvitationsPage } from '../../messages/invitations/invitations.page';
import { NotificationPage } from '../../messages/notification/notification.page';
import { AboutModalPage } from '../about-modal/about-modal.page';
import { DohModalPage } from '../doh-modal/doh-modal.page';
import { FaqsModalPage } from '../faqs-modal/faqs-modal.page';
import { ProfileModalPage } from '../profile-modal/profile-modal.page';

@Component({
  selector: 'app-popup-info',
  standalone: false,
  templateUrl: './popup-info.page.html',
  styleUrl: './popup-info.page.scss',
})
export class PopupInfoPage implements OnInit {
  protected readonly _user = inject(UserService);
  private readonly _notifications = inject(NotificationStore);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ person, notifications, qrCode, bulb, cog, help });
  }

  ngOnInit(): void {
    void this.getNotificationCount();
  }

  /** Recounts the unread records; a failed or unreadable store leaves the last count. */
  async getNotificationCount(): Promise<void> {
    try {
      const count = await this._notifications.unreadCount();
      if (typeof count === 'number' && Number.isFinite(count)) this._user.notificationCount = count;
    } catch {
      // the entries keep working with the count from before
    }
  }

  profileModal(): Promise<void> {
    return this.open(ProfileModalPage, 'Profile');
  }

  notificationsModal(): Promise<void> {
    return this.open(NotificationPage, 'Notifications');
  }

  qrcodeModal(): Promise<void> {
    return this.open(InvitationsPage, 'QR Codes Pass');
  }

  faqsModal(): Promise<void> {
    return this.open(FaqsModalPage, 'Frequently Asked Questions');
  }

  dohModal(): Promise<void> {
    return this.open(DohModalPage, 'DOH Guidelines');
  }

  aboutModal(): Promise<void> {
    return this.open(AboutModalPage, 'About the App');
  }

  /** `label` names the dialog for screen readers. */
  private async open(component: Type<unknown>, label: string): Promise<void> {
    // The popover goes away while the dialog is being made; nothing waits for it.
    void this.popovers.dismiss().catch(() => undefined);
    const modal = await this.modals.create({ component, htmlAttributes: { 'aria-label': label } });
    await modal.present();
  }
}
