/*
 * Runs day records through dtrMonth and payrollCsv together and compares the finished CSV lines as
 * whole strings. The CSV is built once, while the suite is collected, and the cases only read it,
 * so they don't depend on each other's order. Today's date is passed in as text, so the results
 * stay the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dtrMonth } from './month.js';
import { DEFAULT_OFFICIAL_HOURS, parseOfficialHours } from './official-hours.js';
import { payrollCsv } from './payroll-csv.js';

const hours = parseOfficialHours(DEFAULT_OFFICIAL_HOURS);

describe('the payroll CSV', () => {
  // February 2021, seen on the 4th: the 1st on time, the 2nd late and flagged, the 3rd
  // without a time-out, the 4th (today) not timed out yet.
  const dtr = dtrMonth(
    '2021-02',
    [
      { date: '2021-02-01', timeIn: '08:00', timeOut: '17:00' },
      { date: '2021-02-02', timeIn: '08:30', timeOut: '17:00', timeInFlagged: true },
      { date: '2021-02-03', timeIn: '07:59', timeOut: '' },
      { date: '2021-02-04', timeIn: '08:01', timeOut: '' },
    ],
    hours,
    '2021-02-04',
  );
  // Employee order fixes the indexes used below: the header is 0, then 28 lines each, starting at
  // 1, 29 and 57.
  const lines = payrollCsv([
    { id: 100001, name: 'Santos, Maria "Maye"', dept: 'Registrar', dtr },
    { id: 100002, name: '=HYPERLINK("http://x")', dept: '@Finance', dtr: dtrMonth('2021-02', [], hours, '2021-02-04') },
    // HR corrected a late time-in, whose phone time was flagged, and added the missed time-out.
    {
      id: 100003,
      name: 'Ana Cruz',
      dept: 'Registrar',
      dtr: dtrMonth(
        '2021-02',
        [
          {
            date: '2021-02-01',
            timeIn: '08:00',
            timeOut: '17:00',
            timeInFlagged: true,
            timeInOriginal: '08:40',
            timeOutOriginal: '',
          },
          { date: '2021-02-02', timeIn: '08:00', timeOut: '16:00', timeOutOriginal: '10:15' },
        ],
        hours,
        '2021-02-04',
      ),
    },
  ]).split('\r\n');

  it('has its header, then one line per employee and day of the month', () => {
    expect(lines[0]).toBe(
      'employee_id,employee_name,department,date,weekday,time_in,time_out,undertime_minutes,no_time_out,flagged,' +
        'corrected,time_in_original,time_out_original',
    );
    // dtrMonth gives 31 entries, but payrollCsv skips the three without a date; the last 1 is the
    // empty piece after the closing line break.
    expect(lines).toHaveLength(1 + 3 * 28 + 1);
    expect(lines.at(-1)).toBe('');
  });

  it.each([
    [1, '100001,"Santos, Maria ""Maye""",Registrar,2021-02-01,Mon,08:00,17:00,0,0,0,0,,'],
    [2, '100001,"Santos, Maria ""Maye""",Registrar,2021-02-02,Tue,08:30,17:00,30,0,1,0,,'],
    [3, '100001,"Santos, Maria ""Maye""",Registrar,2021-02-03,Wed,07:59,,240,1,0,0,,'],
    [4, '100001,"Santos, Maria ""Maye""",Registrar,2021-02-04,Thu,08:01,,,0,0,0,,'],
    [5, '100001,"Santos, Maria ""Maye""",Registrar,2021-02-05,Fri,,,,0,0,0,,'],
    [6, '100001,"Santos, Maria ""Maye""",Registrar,2021-02-06,Sat,,,,0,0,0,,'],
    [28, '100001,"Santos, Maria ""Maye""",Registrar,2021-02-28,Sun,,,,0,0,0,,'],
    [29, `100002,"'=HYPERLINK(""http://x"")",'@Finance,2021-02-01,Mon,,,,0,0,0,,`],
    [57, '100003,Ana Cruz,Registrar,2021-02-01,Mon,08:00,17:00,0,0,0,1,08:40,'],
    [58, '100003,Ana Cruz,Registrar,2021-02-02,Tue,08:00,16:00,60,0,0,1,08:00,10:15'],
  ])('line %i reads %s', (n, line) => expect(lines[n]).toBe(line));
});
