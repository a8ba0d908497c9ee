import { Component, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../kit/ion-button';
import { IonContent } from '../../kit/ion-content';
import { IonInput } from '../../kit/ion-input';
import { IonItem } from '../../kit/ion-item';
import { IonLabel } from '../../kit/ion-label';
import { IonList } from '../../kit/ion-list';
import { IonListHeader } from '../../kit/ion-list-header';
import { IonText } from '../../kit/ion-text';
import { DialogHeaderComponent } from '../../shared/dialog-header.component';
import { RecordDatePipe } from './record-date.pipe';

/** One earlier record under the form: its date, and what it was, coloured by `tone`. */
export interface HistoryEntry {
  date: unknown;
  result: string;
  tone?: 'negative' | 'positive';
}

/**
 * The frame of the record entry dialogs: header with back button; a form checked by the platform,
 * which starts with the dialog's date (required, no later than `maxDate`) and goes on with the
 * dialog's own fields; "Submit"; and with `listTitle` the records held so far. Content marked
 * `before-form` stands above the form.
 */
@Component({
  selector: 'app-record-dialog',
  imports: [
    DialogHeaderComponent,
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonText,
    RecordDatePipe,
  ],
  template: `
    <app-dialog-header [heading]="heading()" (back)="back.emit()"></app-dialog-header>
    <ion-content>
      <ng-content select="[before-form]"></ng-content>
      <form ngNativeValidate class="dialog-form" (ngSubmit)="send.emit($event)">
        <ion-list class="section" lines="full">
          <ion-item>
            <ion-input
              type="date"
              labelPlacement="stacked"
              name="d1"
              required
              [placeholder]="datePlaceholder()"
              [max]="maxDate()"
              [ngModel]="date()"
              (ngModelChange)="date.set($event)"
            >
              <div slot="label" class="field-label">{{ dateLabel() }}</div>
            </ion-input>
          </ion-item>
          <ng-content></ng-content>
        </ion-list>
        <div class="submit">
          <ion-button type="submit" expand="block" color="primary">Submit</ion-button>
        </div>
      </form>

      @if (listTitle(); as title) {
        <!-- The heading stands outside the list, which is there only with records in it: a list
             holds list items, and nothing else. -->
        <section class="section history">
          <ion-list-header class="history-header" color="light">
            <ion-label color="primary" role="heading" aria-level="2">{{ title }}</ion-label>
          </ion-list-header>
          @if (entries().length) {
            <ion-list lines="full">
              @for (entry of entries(); track $index) {
                <ion-item>
                  <ion-label>{{ entry.date | recordDate }}</ion-label>
                  @if (entry.result) {
                    <ion-text
                      slot="end"
                      class="result"
                      [class.result-negative]="entry.tone === 'negative'"
                      [class.result-positive]="entry.tone === 'positive'"
                      >{{ entry.result }}</ion-text
                    >
                  }
                </ion-item>
              }
            </ion-list>
          }
        </section>
      }
    </ion-content>
  `,
  styleUrl: './record-dialog.component.scss',
})
export class RecordDialogComponent {
  readonly heading = input.required<string>();
  readonly dateLabel = input.required<string>();
  readonly datePlaceholder = input<string>();
  readonly maxDate = input.required<string>();
  readonly date = model('');
  readonly listTitle = input<string>();
  readonly entries = input<HistoryEntry[]>([]);
  readonly back = output<void>();
  /** The form passed the platform's checks and was submitted. */
  readonly send = output<Event>();
}
