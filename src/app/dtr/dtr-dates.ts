import { formatDate } from '@angular/common';

const DATE_ONLY = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/;

/**
 * A backend date (a date text, a month such as "2020-09", or any text a browser reads as a date)
 * as a local moment. Date-only forms name a calendar day, so they are read in local time, not UTC.
 */
export function readAsDate(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const m = DATE_ONLY.exec(text.trim());
  const moment = m ? new Date(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1) : new Date(text);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** A backend date shown by pattern; text that is no date is shown as received rather than breaking the view. */
export function formatBackendDate(text: unknown, pattern: string): string {
  const moment = readAsDate(text);
  return moment ? formatDate(moment, pattern, 'en-US') : String(text ?? '');
}
