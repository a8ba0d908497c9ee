import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';

/**
 * A recorded time-in or time-out, and, when the phone claimed a time more than 5 minutes off,
 * that claim flagged beside it for HR: "phone said 05:00" ("phone 05:00" where space is short);
 * where HR corrected it, the time first recorded beside it: "corrected, was 09:29".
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
    @if (original() !== undefined) {
      <span class="corrected" matTooltip="Corrected by HR: see the corrections below.">
        <mat-icon svgIcon="edit_calendar" aria-hidden="true" />{{
          original() ? 'corrected, was ' + original() : 'added by HR'
        }}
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
    .corrected {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      font-size: 12px;
      color: var(--mat-sys-on-surface-variant);
      mat-icon {
        width: 16px;
        height: 16px;
      }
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
  /** Where HR corrected the time: the clock's own, or "" where HR added it. */
  readonly original = input<string>();
  /** In a narrow column: "said" is left to screen readers. */
  readonly compact = input(false);
}
