/*
 * Draws the toolbar at the top of a tab: heading and title size come in as inputs, and a press on
 * the button goes out as an event. The component opens nothing itself. It emits the original event
 * rather than an empty signal, because the listener needs the event's target to place the menu.
 */
import { Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { IonButton } from '../kit/ion-button';
import { IonButtons } from '../kit/ion-buttons';
import { IonHeader } from '../kit/ion-header';
import { IonIcon } from '../kit/ion-icon';
import { IonTitle } from '../kit/ion-title';
import { IonToolbar } from '../kit/ion-toolbar';

/** A tab's header: its title and the info button that opens the menu. */
@Component({
  selector: 'app-tab-header',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title [size]="titleSize()"
          ><h1 class="header-title">{{ heading() }}</h1></ion-title
        >
        <ion-buttons slot="end">
          <ion-button
            class="info-button"
            fill="solid"
            color="primary"
            aria-label="Open menu"
            (click)="info.emit($event)"
          >
            <ion-icon slot="icon-only" name="information-circle" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* The page lays the header out as its own child, above the content. */
    :host {
      display: contents;
    }
    .info-button {
      min-width: 48px;
      min-height: 48px;
    }
  `,
})
export class TabHeaderComponent {
  /**
   * Required, so a tab that leaves the title out does not compile.
   */
  readonly heading = input.required<string>();
  /**
   * Optional: left out, it is undefined and the title keeps the kit's default size.
   */
  readonly titleSize = input<'small'>();
  /** The press on the info button: the menu opens anchored at it. */
  readonly info = output<Event>();

  constructor() {
    // Registers the icon as information-circle, the kebab-case form of the key, which the template
    // uses.
    addIcons({ informationCircle });
  }
}
