// Date texts (2020-10-05) and time texts (07:05) as the app writes them.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DATE_TEXT.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

export function isTimeText(value: unknown): value is string {
  return typeof value === 'string' && TIME_TEXT.test(value);
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function utcDateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const HOUR = 3_600_000;

// Phones write dates on their own local calendar. Time zones run up to UTC+14, so no
// phone's today lies after this day.
export function latestToday(nowMs: number): string {
  return utcDateText(nowMs + 14 * HOUR);
}

export function addDays(dateText: string, days: number): string {
  const [y, m, d] = dateText.split('-').map(Number) as [number, number, number];
  return utcDateText(Date.UTC(y, m - 1, d + days));
}

/** "2020-09" → "2020-09-01": the month as a period that the app formats and sends back. */
export function monthPeriod(month: string): string {
  return `${month}-01`;
}

/** Reads a period sent back by the app; gives "YYYY-MM" or undefined. */
export function periodMonth(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})(?:-\d{2}(?:[T ][\d:.]*Z?)?)?$/.exec(text.trim());
  if (!m) return undefined;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? `${m[1]}-${m[2]}` : undefined;
}

// One formatter for all: building an Intl formatter costs far more than using it.
const SPOKEN = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', day: 'numeric', year: 'numeric' });

const GATE_DAY = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', day: '2-digit', year: 'numeric' });

/** "2020-10-05" → "October 05, 2020", as the app's Gate Entry tab writes the day (pattern "MMMM dd, yyyy"). */
export function gateDate(dateText: string): string {
  return GATE_DAY.format(new Date(`${dateText}T00:00:00Z`));
}

/** "2020-10-05" → "October 5, 2020", for messages people read. */
export function spokenDate(dateText: string): string {
  return SPOKEN.format(new Date(`${dateText}T00:00:00Z`));
}
