import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * A backend date or timestamp in a display pattern ("MMMM dd, yyyy" unless told otherwise).
 * A date text shows that calendar day; text that is no date is shown as it came rather than
 * breaking the whole list, as Angular's DatePipe would.
 */
@Pipe({ name: 'recordDate' })
export class RecordDatePipe implements PipeTransform {
  transform(value: unknown, pattern = 'MMMM dd, yyyy'): string {
    if (value === null || value === undefined || value === '') return '';
    if (typeof value !== 'string' && typeof value !== 'number') return '';
    try {
      return formatDate(value, pattern, 'en-US');
    } catch {
      return String(value);
    }
  }
}
