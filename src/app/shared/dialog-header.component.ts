/*
 * Draws the toolbar a dialog puts above its content, without knowing the dialog: the title comes
 * in as an input, and a press on the button goes out as an event. Closing is left to the dialog
 * that listens, so one that ignores the event stays open.
 */
import { Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline } from 'ionicons/icons';
import { IonButton } from '../kit/ion-button';
import { IonButtons } from '../kit/ion-buttons';
import { IonHeader } from '../kit/ion-header';
import { IonIcon } from '../kit/ion-icon';
import { IonTitle } from '../kit/ion-title';
import { IonToolbar } from '../kit/ion-toolbar';

/** A dialog's header: the back button that closes it, then its title. */
@Component({
  selector: 'app-dialog-header',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="back-button" aria-label="Back" (click)="back.emit()">
            <ion-icon slot="icon-only" name="arrow-back-circle-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title
          ><h1 class="header-title">{{ heading() }}</h1></ion-title
        >
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* The dialog lays the header out as its own child, above the content. */
    :host {
      display: contents;
    }
    .back-button {
      min-width: 48px;
      min-height: 48px;
    }
    /* Close to the back button, so that a long title at large text keeps its words whole. */
    ion-title {
      padding-inline-start: 8px;
    }
  `,
})
export class DialogHeaderComponent {
  /**
   * Required, so a template that leaves the title out does not compile.
   */
  readonly heading = input.required<string>();
  /**
   * Carries no value; the event says only that the button was pressed.
   */
  readonly back = output<void>();

  constructor() {
    // Registers the icon under the kebab-case form of its key, arrow-back-circle-outline, which is
    // the name the template asks for.
    addIcons({ arrowBackCircleOutline });
  }
}
