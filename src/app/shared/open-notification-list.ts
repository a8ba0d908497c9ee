import type { ModalController } from '../kit/modal-controller';

/** The notification list's screen, its code loaded with its first opening. */
export const notificationListPage = () =>
  import('../messages/notification/notification.page').then((m) => m.NotificationPage);

/** Opens the notification list as the dialog that the info popover's entry opens. */
export async function openNotificationList(modals: ModalController): Promise<void> {
  const modal = await modals.create({
    component: await notificationListPage(),
    htmlAttributes: { 'aria-label': 'Notifications' },
  });
  await modal.present();
}
