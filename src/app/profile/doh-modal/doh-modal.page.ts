/*
 * Shows a link to the configured memorandum, keeping the full address for the link and a shortened
 * form for its text.
 */
import { Component, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';
import { settings } from '../../core/settings';

/** The address without its scheme and trailing "/", as people write it. */
export function shortAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}

@Component({
  selector: 'app-doh-modal',
  standalone: false,
  templateUrl: './doh-modal.page.html',
  styleUrl: './doh-modal.page.scss',
})
export class DohModalPage {
  private readonly modals = inject(ModalController);

  protected readonly memoUrl = settings.HC_MEMO_URL;
  protected readonly memoText = shortAddress(settings.HC_MEMO_URL);

  dismissModal(): void {
    void this.modals.dismiss();
  }
}
