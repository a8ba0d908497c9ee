/*
 * Turns the configured credits text into blocks of a name and its role lines, and offers them to
 * the dialog's template with the support address and the user state. The text is parsed once, when
 * the component is created.
 */
import { Component, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';
import { settings } from '../../core/settings';
import { UserService } from '../../core/user.service';

export interface CreditBlock {
  /**
   * Empty when a block gives a role but no name.
   */
  name: string;
  roles: string[];
}

/** Reads "Role|Name|further role line…" blocks separated by ";"; empty parts are dropped. */
export function parseCredits(text: string | undefined): CreditBlock[] {
  // The first part is the role and the second the name, so "A|B|C" gives name B with roles A and
  // C. Missing text becomes one empty block, which the filter drops.
  return String(text ?? '')
    .split(';')
    .map((block) => block.split('|').map((part) => part.trim()))
    .filter((parts) => parts.some((part) => part !== ''))
    .map(([role = '', name = '', ...more]) => ({ name, roles: [role, ...more].filter((line) => line !== '') }));
}

@Component({
  selector: 'app-about-modal',
  standalone: false,
  templateUrl: './about-modal.page.html',
  styleUrl: './about-modal.page.scss',
})
export class AboutModalPage {
  protected readonly _user = inject(UserService);
  private readonly modals = inject(ModalController);

  protected readonly credits = parseCredits(settings.HC_CREDITS);
  protected readonly supportEmail = settings.HC_SUPPORT_EMAIL;

  dismissModal(): void {
    void this.modals.dismiss();
  }
}
