/*
 * Checks how an exposure list's compact overlaps become readable days, minute totals and CSV rows.
 * One fixture feeds all the checks: a contact with two days and a comma in the name, and one whose
 * overlap lasts no time.
 */
import type { ExposureList } from '@contract';
import { exposureCsv, minutesTogether, together } from './exposure';

describe('an exposure list’s compact overlaps', () => {
  // Each overlap is [index into caseDays, from, to], the times being minutes since midnight: [0,
  // 545, 720] is 2021-03-08 from 545 = 9 × 60 + 5, so 09:05, to 12:00.
  const list: ExposureList = {
    case: { id: 7, employeeId: 1, name: 'The Case', dept: 'Nursing', dateTested: '2021-03-10', createdAt: 0 },
    from: '2021-02-24',
    to: '2021-03-10',
    caseDays: [
      { date: '2021-03-08', from: '08:00', to: '12:00' },
      { date: '2021-03-09', from: '00:00', to: '17:00' },
    ],
    contacts: [
      {
        employeeId: 2,
        name: 'Santos, Maria',
        dept: 'Nursing',
        sameDept: true,
        overlaps: [
          [0, 545, 720],
          [1, 0, 5],
        ],
      },
      { employeeId: 3, name: 'Pedro Cruz', dept: 'Library', sameDept: false, overlaps: [[1, 839, 839]] },
    ],
  };

  it('reads each overlap as its day and times, with its minutes', () => {
    expect(together(list, list.contacts[0]!)).toEqual([
      { date: '2021-03-08', from: '09:05', to: '12:00', minutes: 175 },
      { date: '2021-03-09', from: '00:00', to: '00:05', minutes: 5 },
    ]);
    // 175 + 5 for the first contact; 839 to 839 adds nothing for the second.
    expect(list.contacts.map(minutesTogether)).toEqual([180, 0]);
  });

  it('exports a row for each day of each contact', () => {
    // The last, empty piece shows that the text ends with a line break.
    expect(exposureCsv(list).split('\r\n')).toEqual([
      'Employee,Name,Department,Same department,Date,From,To,Minutes',
      '2,"Santos, Maria",Nursing,yes,2021-03-08,09:05,12:00,175',
      '2,"Santos, Maria",Nursing,yes,2021-03-09,00:00,00:05,5',
      '3,Pedro Cruz,Library,no,2021-03-09,13:59,13:59,0',
      '',
    ]);
  });
});
