/*
 * Builds real PDFs with dtrFormPdf, reads them back through readForm, and compares the text and
 * table cells found there with what the month's records should give. The records pass through
 * dtrMonth first, so the undertime figures exercise that calculation as well as the drawing. One
 * two-employee document serves the whole first group; the later groups build their own, to vary
 * the names or a single day's times. Font embedding is checked from outside, with the pdffonts
 * command, which must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { readForm } from '../../test/dtr-form-reader.js';
import { CERTIFICATION, dtrFormPdf } from './form-pdf.js';
import { dtrMonth, type DayRecord } from './month.js';
import { DEFAULT_OFFICIAL_HOURS, parseOfficialHours } from './official-hours.js';

const hours = parseOfficialHours(DEFAULT_OFFICIAL_HOURS);

// March 2021: the 6th and 7th are a weekend; the month is over.
const records: DayRecord[] = [
  { date: '2021-03-01', timeIn: '07:55', timeOut: '17:02' },
  { date: '2021-03-02', timeIn: '08:40', timeOut: '17:00' },
  { date: '2021-03-03', timeIn: '08:00', timeOut: '15:30' },
  { date: '2021-03-04', timeIn: '08:05', timeOut: '' },
  { date: '2021-03-05', timeIn: '07:50', timeOut: '17:10', timeOutFlagged: true },
  { date: '2021-03-06', timeIn: '09:00', timeOut: '11:00' },
];
const march = dtrMonth('2021-03', records, hours, '2021-04-01');
const empty = dtrMonth('2021-03', [], hours, '2021-04-01');

// Vitest awaits this async callback while collecting tests, so the PDF is built and read once,
// before any test in the group runs. An error here surfaces at collection, not in a single test.
describe('the daily time record form', async () => {
  const pdf = await dtrFormPdf('2021-03', hours, [
    { name: 'Maria Clara Santos', dtr: march },
    { name: 'Jose Rizal', dtr: empty },
  ]);
  const pages = await readForm(pdf);

  it('has one page per employee, two copies each, in the order given', () => {
    expect(pages.map((p) => p.copies.length)).toEqual([2, 2]);
    expect(pages[0]!.title).toBe('Daily Time Record, March 2021');
    for (const page of pages) expect(page.copies[1]).toEqual(page.copies[0]);
    expect(pages[0]!.copies[0]!.text).toContain('Maria Clara Santos (Name)');
    expect(pages[1]!.copies[0]!.text).toContain('Jose Rizal (Name)');
  });

  it.each([
    'CIVIL SERVICE FORM No. 48',
    'DAILY TIME RECORD',
    'For the month of March 2021',
    'Official hours for arrival Regular days 08:00-12:00, 13:00-17:00',
    'and departure Saturdays',
    'A.M. P.M. Undertime',
    'Day Arrival Departure Arrival Departure Hours Minutes',
    CERTIFICATION,
    '(Signature) VERIFIED as to the prescribed office hours: In Charge',
  ])('reads "%s"', (words) => {
    expect(pages[0]!.copies[0]!.text).toContain(words);
  });

  // Each row holds the six cells right of the day number: morning arrival and departure, afternoon
  // arrival and departure, undertime hours and minutes. Undertime of zero leaves both its cells
  // blank. Day 4 is 5 minutes late and counts as leaving at 12:00, which loses the 4 afternoon
  // hours: 245 minutes, written 4 and 5.
  it.each([
    { day: 1, row: ['07:55', '', '', '17:02', '', ''] },
    { day: 2, row: ['08:40', '', '', '17:00', '0', '40'] }, // late
    { day: 3, row: ['08:00', '', '', '15:30', '1', '30'] }, // left early
    { day: 4, row: ['08:05', '', '', 'none', '4', '5'] }, // no time-out
    { day: 5, row: ['07:50', '', '', '17:10*', '', ''] }, // time-out flagged
    { day: 6, row: ['09:00', '11:00', '', '', '', ''] }, // a Saturday morning: no undertime
    { day: 7, row: ['', '', '', '', '', ''] },
    { day: 8, row: ['', '', '', '', '', ''] }, // no record
    { day: 31, row: ['', '', '', '', '', ''] },
  ])('writes day $day as $row', ({ day, row }) => {
    expect(pages[0]!.copies[0]!.days.get(day)).toEqual(row);
  });

  it('has all 31 days and the total undertime', () => {
    // The numeric comparison matters: the default sort compares as strings and would put 10 before
    // 2.
    expect([...pages[0]!.copies[0]!.days.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 1),
    );
    // 40 + 90 + 245 = 375 minutes, that is 6 hours 15. Unlike a day's cells, the total is written
    // even when it is zero.
    expect(pages[0]!.copies[0]!.total).toEqual(['6', '15']);
    expect(pages[1]!.copies[0]!.total).toEqual(['0', '0']);
  });

  it('explains its marks only where they are used', () => {
    expect(pages[0]!.copies[0]!.text).toContain("* The phone's time differed from the time recorded.");
    expect(pages[0]!.copies[0]!.text).toContain('none: no time-out on record');
    expect(pages[1]!.copies[0]!.text).not.toContain('time differed');
    expect(pages[1]!.copies[0]!.text).not.toContain('no time-out');
  });
});

describe('names as written', () => {
  // The last name is the second in decomposed form. The form composes names before choosing fonts
  // and drawing, so the test looks for the NFC spelling of each.
  const names = ['Łukasz Żółć-Wąsik', 'Nguyễn Thị Ánh', '王小明', 'José Peña', 'Nguyễn Thị Ánh'.normalize('NFD')];

  it('prints every name exactly, on both copies, in fonts the file embeds', async () => {
    const pdf = await dtrFormPdf(
      '2021-03',
      hours,
      names.map((name) => ({ name, dtr: empty })),
    );
    const pages = await readForm(pdf);
    names.forEach((name, i) => {
      for (const copy of pages[i]!.copies) expect(copy.text).toContain(`${name.normalize('NFC')} (Name)`);
    });
    const fonts = execFileSync('pdffonts', ['-'], { input: pdf, encoding: 'utf8' });
    // Drops the two heading lines of the pdffonts table and the empty string after the last
    // newline.
    const rows = fonts.split('\n').slice(2).filter(Boolean);
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(rows.length).toBeGreaterThan(0);
    // name, type, encoding, emb, sub, uni, object, id: every font embedded, with its Unicode map.
    for (const row of rows) expect(row).toMatch(/\s+yes\s+(yes|no)\s+yes\s+\d+\s+\d+$/);
    expect(fonts).toContain('NotoSerifSC');
  });

  it('leaves the fallback out of a form whose names need none', async () => {
    const pdf = await dtrFormPdf('2021-03', hours, [{ name: 'Łukasz Żółć-Wąsik', dtr: empty }]);
    const fonts = execFileSync('pdffonts', ['-'], { input: pdf, encoding: 'utf8' });
    expect(fonts).toContain('NotoSerif-Bold');
    expect(fonts).not.toContain('NotoSerifSC');
  });
});

describe('each time under its half-day', () => {
  // Noon belongs to both halves: an arrival at 12:00 goes under the afternoon and a departure at
  // 12:00 under the morning, so that row fills the two middle cells.
  it.each([
    { what: 'a day', record: { timeIn: '07:55', timeOut: '17:02' }, row: ['07:55', '', '', '17:02'] },
    { what: 'a morning', record: { timeIn: '07:55', timeOut: '11:30' }, row: ['07:55', '11:30', '', ''] },
    { what: 'a slip of the time-out', record: { timeIn: '05:10', timeOut: '05:29' }, row: ['05:10', '05:29', '', ''] },
    { what: 'an afternoon', record: { timeIn: '13:05', timeOut: '17:00' }, row: ['', '', '13:05', '17:00'] },
    { what: 'noon', record: { timeIn: '12:00', timeOut: '12:00' }, row: ['', '12:00', '12:00', ''] },
  ])('$what: $record.timeIn to $record.timeOut is written $row', async ({ record, row }) => {
    const dtr = dtrMonth('2021-03', [{ date: '2021-03-01', ...record }], hours, '2021-04-01');
    const [page] = await readForm(await dtrFormPdf('2021-03', hours, [{ name: 'Ana Cruz', dtr }]));
    // Keeps the four time cells and leaves out undertime, which is not the subject here.
    expect(page!.copies[0]!.days.get(1)!.slice(0, 4)).toEqual(row);
  });
});
