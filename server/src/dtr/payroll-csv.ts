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
 * time-out); no_time_out and flagged are 1 or 0.
 */
export function payrollCsv(employees: readonly PayrollEmployee[]): string {
  const lines = [PAYROLL_COLUMNS.join(',')];
  for (const e of employees) {
    for (const d of e.dtr.days) {
      if (d.date === undefined) continue;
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
        ]
          .map(field)
          .join(','),
      );
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}
