import { DatePipe } from '@angular/common';
import { Component, input } from '@angular/core';
import { IonCard } from '../../kit/ion-card';
import { IonCardContent } from '../../kit/ion-card-content';
import { IonCardHeader } from '../../kit/ion-card-header';
import type { TimeRecord } from '../../core/records';
import { formatBackendDate } from '../dtr-dates';

/** The records card of the DTR tab and the Previous DTR dialog: whose record, which month, one row a day. */
@Component({
  selector: 'app-dtr-records',
  imports: [DatePipe, IonCard, IonCardContent, IonCardHeader],
  templateUrl: './dtr-records.component.html',
  styleUrl: './dtr-records.component.scss',
})
export class DtrRecordsComponent {
  readonly fullname = input<string | undefined>();
  readonly month = input.required<Date>();
  readonly records = input<readonly Pick<TimeRecord, 'date_fld' | 'timein_fld' | 'timeout_fld'>[]>([]);
  /** The month's records could not be loaded: an empty grid then says so rather than that there are none. */
  readonly unavailable = input(false);

  protected dayLabel(dateFld: unknown): string {
    return formatBackendDate(dateFld, 'MMM dd');
  }
}
