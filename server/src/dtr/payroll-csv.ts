// The month's time records for payroll: one CSV line per employee and calendar day.
import { weekdayOf, type DtrMonth } from './month.js';

export interface PayrollEmployee {
  id: number;
  name: string;
  dept: string;
  dtr: DtrMonth;
}

export const PAYROLL_COLUMNS = [
  'employee_id',
  'employee_name',
  'department',
  'date',
  'weekday',
  'time_in',
  'time_out',
  'undertime_minutes',
  'no_time_out',
  'flagged',
  'corrected',
  'time_in_original',
  'time_out_original',
] as const;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** One field as spreadsheets read it; a leading = + - @ is defused so that no spreadsheet runs it. */
function field(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * Undertime is empty where none counts (weekends, days without a record, today until its
 * time-out); no_time_out, flagged and corrected are 1 or 0. Where HR corrected a time, the
 * originals are the clock's own times of the day as recorded before (empty where none was).
 */
export function payrollCsv(employees: readonly PayrollEmployee[]): string {
  const lines = [PAYROLL_COLUMNS.join(',')];
  for (const e of employees) {
    for (const d of e.dtr.days) {
      if (d.date === undefined) continue;
      const corrected = d.timeInOriginal !== undefined || d.timeOutOriginal !== undefined;
      lines.push(
        [
          e.id,
          e.name,
          e.dept,
          d.date,
          WEEKDAYS[weekdayOf(d.date)]!,
          d.timeIn,
          d.timeOut,
          d.undertime ?? '',
          d.missingTimeOut ? 1 : 0,
          d.timeInFlagged || d.timeOutFlagged ? 1 : 0,
          corrected ? 1 : 0,
          corrected ? (d.timeInOriginal ?? d.timeIn) : '',
          corrected ? (d.timeOutOriginal ?? d.timeOut) : '',
        ]
          .map(field)
          .join(','),
      );
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}
