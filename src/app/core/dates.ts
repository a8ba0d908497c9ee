/** Dates as the app exchanges them: date text (local calendar, 2020-10-05) and time text (07:05). */

const pad = (n: number): string => String(n).padStart(2, '0');
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar date of a moment as date text. */
export function dateText(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local 24-hour time of a moment as time text, without seconds. */
export function timeText(moment: Date = new Date()): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** A date text, or a date and time, leading the text with a "T" or a space between them. */
const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\S.*)?$/;

/**
 * A date text read as midnight UTC at the start of that day, in ms; NaN when it is no date.
 * A date with a time ("2020-10-05 00:00:00") counts by its calendar day, whatever the phone's time zone.
 */
export function dateTextToUtcMs(text: string | null | undefined): number {
  const m = DATE_TIME_TEXT.exec(String(text ?? ''));
  if (!m) return text ? Date.parse(text) : NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const check = new Date(ms);
  return check.getUTCMonth() === mo - 1 && check.getUTCDate() === d ? ms : NaN;
}

/** The date text that lies `days` calendar days after a date text, whatever the time zone; '' for no date. */
export function addCalendarDays(text: string, days: number): string {
  const ms = dateTextToUtcMs(text);
  if (!DATE_TEXT.test(text) || Number.isNaN(ms)) return '';
  const d = new Date(ms + days * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * Calendar age in whole years on the local date of `today`, rising on the birthday itself
 * (for 29 February, on 1 March in other years). Undefined for a missing, unreadable or future date.
 */
export function ageInYears(birthDate: string | null | undefined, today: Date = new Date()): number | undefined {
  const m = DATE_TEXT.exec(String(birthDate ?? ''));
  if (!m || Number.isNaN(dateTextToUtcMs(birthDate))) return undefined;
  const [by, bm, bd] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [ty, tm, td] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  const age = ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
  return age < 0 ? undefined : age;
}
