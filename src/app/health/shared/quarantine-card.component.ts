/*
 * Shows the remaining quarantine days as a card. The template takes its text from `title()` and
 * its colour and size from `days()`, and both go back to the user state, so the card holds no copy
 * that could go stale. The template's `days() > 0` test repeats the condition inside
 * `quarantineTitle`; change one without the other and the small style no longer matches the
 * wording.
 */
import { Component, inject } from '@angular/core';
import { IonCard } from '../../kit/ion-card';
import { IonCardHeader } from '../../kit/ion-card-header';
import { IonCardSubtitle } from '../../kit/ion-card-subtitle';
import { IonCardTitle } from '../../kit/ion-card-title';
import { UserService } from '../../core/user.service';
import { quarantineTitle } from './quarantine-days';

/** The quarantine count as the user state holds it, read again on every redraw. */
@Component({
  selector: 'app-quarantine-card',
  imports: [IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle],
  template: `
    <ion-card class="quarantine-card">
      <ion-card-header>
        <ion-card-title class="count" [class.count-none]="!(days() > 0)">{{ title() }}</ion-card-title>
        <ion-card-subtitle>Number of Quarantine Days Remaining</ion-card-subtitle>
      </ion-card-header>
    </ion-card>
  `,
  styles: `
    .quarantine-card {
      text-align: center;
      margin: 16px 12px 4px;
      border-radius: 14px;
    }
    .count {
      font-size: 2.6rem;
      font-weight: 700;
      line-height: 1.15;
      color: var(--ion-color-primary);
    }
    /* "Applicable" has to fit a narrow screen whole, whatever the text size. */
    .count-none {
      font-size: min(1.9rem, 10vw);
      color: var(--ion-color-step-850, #262626);
    }
    ion-card-subtitle {
      margin-top: 6px;
      font-size: 0.85rem;
      letter-spacing: 0.02em;
      color: var(--ion-color-step-650, #595959);
    }
  `,
})
export class QuarantineCardComponent {
  private readonly _user = inject(UserService);

  /**
   * May be NaN. The template asks `!(days() > 0)` rather than `days() <= 0`, since NaN fails both
   * comparisons and would otherwise get the large style.
   */
  protected days(): number {
    return this._user.getQuarantineDays();
  }

  protected title(): string {
    return quarantineTitle(this.days());
  }
}
