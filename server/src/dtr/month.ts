// One employee's month as the daily time record shows it: a line for each day 1–31, the
// time-in as the morning arrival, the time-out as the afternoon departure, and the undertime.
import { undertimeMinutes, type OfficialHours } from './official-hours.js';

/**
 * A day's time record; the flags mark a time the phone claimed differently, the originals a
 * time HR corrected (the clock's own time, "" where HR added it).
 */
export interface DayRecord {
  date: string;
  timeIn: string;
  timeOut: string;
  timeInFlagged?: boolean;
  timeOutFlagged?: boolean;
  timeInOriginal?: string | null;
  timeOutOriginal?: string | null;
}

export interface DtrDay {
  /** 1–31. */
  day: number;
  /** The date text, or undefined where the month has no such day (30 February). */
  date: string | undefined;
  weekend: boolean;
  /** The time texts on record, or "". */
  timeIn: string;
  timeOut: string;
  /** The phone claimed otherwise; not said of a time HR corrected since. */
  timeInFlagged: boolean;
  timeOutFlagged: boolean;
  /** HR corrected or added the time: the clock's own time, or "" where there was none; undefined where uncorrected. */
  timeInOriginal: string | undefined;
  timeOutOriginal: string | undefined;
  /** A day that is over with a time-in and no time-out. */
  missingTimeOut: boolean;
  /** Minutes, or undefined where none count: weekends, days without a record, today until its time-out. */
  undertime: number | undefined;
}

export interface DtrMonth {
  /** "2020-10". */
  month: string;
  days: DtrDay[];
  /** The month's undertime, in minutes. */
  undertime: number;
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function isMonthText(text: string): boolean {
  return MONTH.test(text);
}

/** Days in a month "2020-02" → 29. */
export function daysIn(month: string): number {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/**
 * `today` is the college's date text: a record of today without a time-out is a day still
 * under way, whose undertime is not known yet.
 */
export function dtrMonth(month: string, records: readonly DayRecord[], hours: OfficialHours, today: string): DtrMonth {
  const byDate = new Map(records.map((r) => [r.date, r]));
  const length = daysIn(month);
  const days: DtrDay[] = [];
  for (let day = 1; day <= 31; day++) {
    const date = day <= length ? `${month}-${String(day).padStart(2, '0')}` : undefined;
    const weekday = date === undefined ? -1 : weekdayOf(date);
    const weekend = weekday === 0 || weekday === 6;
    const r = date === undefined ? undefined : byDate.get(date);
    const over = date !== undefined && date < today;
    const counts = r !== undefined && !weekend && (r.timeOut !== '' || over);
    days.push({
      day,
      date,
      weekend,
      timeIn: r?.timeIn ?? '',
      timeOut: r?.timeOut ?? '',
      timeInFlagged: r?.timeInFlagged === true && r.timeInOriginal == null,
      timeOutFlagged: r?.timeOutFlagged === true && r.timeOutOriginal == null,
      timeInOriginal: r?.timeInOriginal ?? undefined,
      timeOutOriginal: r?.timeOutOriginal ?? undefined,
      missingTimeOut: r !== undefined && r.timeOut === '' && over,
      undertime: counts ? undertimeMinutes(hours, r.timeIn, r.timeOut) : undefined,
    });
  }
  return { month, days, undertime: days.reduce((sum, d) => sum + (d.undertime ?? 0), 0) };
}
