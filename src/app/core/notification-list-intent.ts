import { Injectable } from '@angular/core';

/**
 * A tap on one of the app's notifications asks for the notification list. It is a dialog over
 * the tabs, so it opens once the tabs are on show: at once when the employee is signed in, else
 * right after the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class NotificationListIntent {
  private wanted = false;
  private open?: () => Promise<void>;

  request(): void {
    if (this.open) this.show(this.open);
    else this.wanted = true;
  }

  /** The tabs are on show; `open` opens the list over them. */
  shellShown(open: () => Promise<void>): void {
    this.open = open;
    if (!this.wanted) return;
    this.wanted = false;
    this.show(open);
  }

  private show(open: () => Promise<void>): void {
    open().catch((e: unknown) => console.debug('Notification list not opened', e));
  }
}
