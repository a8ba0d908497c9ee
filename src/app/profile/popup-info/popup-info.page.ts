import { Component, Input, OnInit, Type, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { bulb, cog, help, notifications, person, qrCode } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';
import { PopoverController } from '../../kit/popover-controller';
import { FeedbackService } from '../../core/feedback.service';
import { NotificationStore } from '../../core/notification-store';
import { notificationListPage } from '../../shared/open-notification-list';
import { UserService } from '../../core/user.service';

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
  private readonly feedback = inject(FeedbackService);

  /** The info button the menu was opened from: its dialogs give the focus back there. */
  @Input() opener?: HTMLElement | null;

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
    return this.open(() => import('../profile-modal/profile-modal.page').then((m) => m.ProfileModalPage), 'Profile');
  }

  notificationsModal(): Promise<void> {
    return this.open(notificationListPage, 'Notifications');
  }

  qrcodeModal(): Promise<void> {
    return this.open(
      () => import('../../messages/invitations/invitations.page').then((m) => m.InvitationsPage),
      'QR Codes Pass',
    );
  }

  faqsModal(): Promise<void> {
    return this.open(
      () => import('../faqs-modal/faqs-modal.page').then((m) => m.FaqsModalPage),
      'Frequently Asked Questions',
    );
  }

  dohModal(): Promise<void> {
    return this.open(() => import('../doh-modal/doh-modal.page').then((m) => m.DohModalPage), 'DOH Guidelines');
  }

  aboutModal(): Promise<void> {
    return this.open(() => import('../about-modal/about-modal.page').then((m) => m.AboutModalPage), 'About the App');
  }

  /**
   * `label` names the dialog for screen readers. Each dialog's code loads with its first opening,
   * so the popover does not carry the QR code or the image cropper.
   */
  private async open(page: () => Promise<Type<unknown>>, label: string): Promise<void> {
    // The popover goes away while the dialog is being made; nothing waits for it.
    void this.popovers.dismiss().catch(() => undefined);
    const component = await this.feedback.screenCode(page);
    if (!component) return;
    const modal = await this.modals.create({
      component,
      htmlAttributes: { 'aria-label': label },
      opener: this.opener,
    });
    await modal.present();
  }
}
