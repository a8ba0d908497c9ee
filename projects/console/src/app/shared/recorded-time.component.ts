import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';

/**
 * A recorded time-in or time-out, and, when the phone claimed a time more than 5 minutes off,
 * that claim flagged beside it for HR: "phone said 05:00" ("phone 05:00" where space is short).
 */
@Component({
  selector: 'app-recorded-time',
  imports: [MatIconModule, MatTooltipModule],
  template: `
    {{ time() }}
    @if (claimed(); as c) {
      <span
        class="flag"
        matTooltip="The server recorded {{ time() }}; the phone's clock said {{ c }}, more than 5 minutes off."
      >
        <mat-icon svgIcon="warning" aria-hidden="true" />phone<span [class.visually-hidden]="compact()"> said</span>
        {{ c }}
      </span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      flex-wrap: wrap;
      align-items: center;
      column-gap: 6px;
      line-height: 1.2;
    }
    :host(.compact) .flag {
      font-size: 11px;
      line-height: 16px;
      padding: 0 4px;
    }
  `,
  host: { '[class.compact]': 'compact()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordedTimeComponent {
  readonly time = input.required<string | undefined>();
  readonly claimed = input<string>();
  /** In a narrow column: "said" is left to screen readers. */
  readonly compact = input(false);
}
