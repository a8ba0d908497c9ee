/*
 * Checks the monthly time record as HR downloads it, as a PDF form and as a payroll CSV. Employees
 * and their times are written straight to the store, the reports are fetched over HTTP, and the
 * PDF is read back into pages, copies and days by `readForm`. The clock stands still in April
 * 2021, so March is a finished month and May one to come. Most tests read the employees made in
 * `beforeAll`, found through `ids`; the suite on size adds 200 more in a department of their own,
 * which leaves the other departments' page and line counts alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';
import { ConsoleClient, staffClient } from './console-client.js';
import { readForm, renderPage } from './dtr-form-reader.js';

// Early April 2021 in the college's time zone: March is over.
const clock = Date.parse('2021-04-05T10:00:00Z');
let srv: TestServer;
let hr: ConsoleClient;
/**
 * Keyed by a short label for the employees named in `beforeAll`, and by the full name for those in
 * `WRITTEN_NAMES`.
 */
const ids: Record<string, number> = {};

/**
 * The address is made from the full name unless another text is given; names with letters outside
 * ASCII pass one, such as `languages 0`, which becomes `languages.0@`.
 */
async function employee(fullname: string, dept: string, email = fullname): Promise<number> {
  const e = await srv.store.employees.create({
    email: `${email.toLowerCase().replaceAll(' ', '.')}@rudodudodi.edu.ph`,
    fullname,
    dept,
    bdate: '1980-01-01',
    passwordHash: 'not-a-password',
  });
  return e!.id;
}

/**
 * Stores one day. An empty `timeOut` leaves the day without a time-out. Giving `claimedOut` stores
 * it as the claimed time and flags the record; otherwise the claim equals the recorded time and
 * nothing is flagged.
 */
async function kept(id: number, date: string, timeIn: string, timeOut = '', claimedOut?: string): Promise<void> {
  // The time-in has to come first, since the store takes a time-out only for a day that has one.
  await srv.store.timeRecords.timeIn(id, date, timeIn);
  if (timeOut) {
    await srv.store.timeRecords.timeOut(id, date, timeOut, { claimed: claimedOut ?? timeOut, flagged: !!claimedOut });
  }
}

beforeAll(async () => {
  srv = await startServer({ now: () => clock, env: { HC_TIME_ZONE: 'UTC' } });
  hr = (await staffClient(srv, 'hr')).client;
  // March 2021 begins on a Monday; the 6th and 7th are a weekend.
  ids['santos'] = await employee('Maria Clara Santos', 'College of Nursing');
  await kept(ids['santos']!, '2021-03-01', '07:55', '17:02');
  await kept(ids['santos']!, '2021-03-02', '08:40', '17:00'); // late
  await kept(ids['santos']!, '2021-03-03', '08:00', '15:30'); // left early
  await kept(ids['santos']!, '2021-03-04', '08:05'); // no time-out
  await kept(ids['santos']!, '2021-03-05', '07:50', '17:10', '16:20'); // the phone said otherwise
  await kept(ids['santos']!, '2021-03-06', '09:00', '11:00'); // a Saturday
  await kept(ids['santos']!, '2021-02-26', '10:00', '11:00'); // another month
  ids['aquino'] = await employee('Benigno Aquino', 'College of Nursing');
  await kept(ids['aquino']!, '2021-03-01', '08:00', '17:00');
  // Left the college in March, after keeping time; and one who left before it.
  ids['reyes'] = await employee('Lourdes Reyes', 'College of Nursing');
  await kept(ids['reyes']!, '2021-03-02', '08:00', '17:00');
  // Disabled but with a record in March, so this employee still gets a page; the next one,
  // disabled without any record, gets none.
  await srv.store.employees.setDisabled(ids['reyes']!, true);
  ids['gone'] = await employee('Gone Before', 'College of Nursing');
  await srv.store.employees.setDisabled(ids['gone']!, true);
  ids['other'] = await employee('Other Department', 'Library');
  // `WRITTEN_NAMES` is declared further down, which works because this callback runs only after
  // the whole module has been evaluated.
  for (const [i, name] of WRITTEN_NAMES.entries()) {
    ids[name] = await employee(name, 'Languages', `languages ${i}`);
    await kept(ids[name]!, '2021-03-01', '08:00', '17:00');
  }
});

/** Names the PDF standard fonts cannot write. */
const WRITTEN_NAMES = ['Łukasz Żółć-Wąsik', 'Nguyễn Thị Ánh', '王小明', 'José Peña'];
afterAll(() => srv.close());

describe("an employee's month as the civil-service form", () => {
  it('holds the headings, the name, the month and the right times and undertime on the right days', async () => {
    const r = await hr.call('GET', `/reports/dtr.pdf?month=2021-03&employee=${ids['santos']}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/pdf');
    expect(r.headers.get('content-disposition')).toBe(`attachment; filename="dtr-2021-03-${ids['santos']}.pdf"`);
    const [page, ...more] = await readForm(r.body as Buffer);
    expect(more).toEqual([]);
    const copy = page!.copies[0]!;
    // A page carries the form twice, and both copies must read the same.
    expect(page!.copies[1]).toEqual(copy);
    for (const words of [
      'CIVIL SERVICE FORM No. 48',
      'DAILY TIME RECORD',
      'Maria Clara Santos (Name)',
      'For the month of March 2021',
      'Regular days 08:00-12:00, 13:00-17:00',
      'VERIFIED as to the prescribed office hours:',
    ]) {
      expect(copy.text).toContain(words);
    }
    // The six columns are morning arrival and departure, afternoon arrival and departure, then
    // undertime in hours and minutes. Arriving at 08:40 gives 0 and 40; leaving at 15:30 instead
    // of 17:00 gives 1 and 30. Without a time-out the four afternoon hours are missing, which with
    // five minutes' lateness makes 4 and 5. A flagged time is starred, and Saturday's hours carry
    // no undertime.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((day) => copy.days.get(day))).toEqual([
      ['07:55', '', '', '17:02', '', ''],
      ['08:40', '', '', '17:00', '0', '40'],
      ['08:00', '', '', '15:30', '1', '30'],
      ['08:05', '', '', 'none', '4', '5'],
      ['07:50', '', '', '17:10*', '', ''],
      ['09:00', '11:00', '', '', '', ''], // a morning: under A.M. departure
      ['', '', '', '', '', ''],
      ['', '', '', '', '', ''],
    ]);
    // 40 + 90 + 245 minutes are 375, or 6 hours 15. The record of 26 February adds nothing.
    expect(copy.total).toEqual(['6', '15']);
  });

  // Malformed or contradictory queries get 400, while well-formed ones naming an employee or
  // department that does not exist get 404.
  it.each([
    ['a month to come', 'month=2021-05&employee=100001', 400],
    ['no month', 'employee=100001', 400],
    ['a month that is none', 'month=2021-13&employee=100001', 400],
    ['both an employee and a department', 'month=2021-03&employee=100001&dept=Library', 400],
    ['neither', 'month=2021-03', 400],
    ['an unknown employee', 'month=2021-03&employee=999999', 404],
    ['an unknown department', 'month=2021-03&dept=Astronomy', 404],
  ])('is refused for %s', async (_what, query, status) => {
    const r = await hr.call('GET', `/reports/dtr.pdf?${query}`);
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
  });
});

describe("a department's month", () => {
  it('has a page per employee who kept time or still works there, by name', async () => {
    const r = await hr.call('GET', '/reports/dtr.pdf?month=2021-03&dept=College%20of%20Nursing');
    expect(r.status).toBe(200);
    // The department goes into the file name in lower case with hyphens for spaces.
    expect(r.headers.get('content-disposition')).toBe('attachment; filename="dtr-2021-03-college-of-nursing.pdf"');
    const pages = await readForm(r.body as Buffer);
    // The name is read from the text between the form's title and the "(Name)" label under it.
    const names = pages.map((p) => /DAILY TIME RECORD (.+?) \(Name\)/.exec(p.copies[0]!.text)?.[1]);
    expect(names).toEqual(['Benigno Aquino', 'Lourdes Reyes', 'Maria Clara Santos']);
    // The second page is that of the disabled employee, whose time is still printed on the day it
    // was kept.
    expect(pages[1]!.copies[0]!.days.get(2)).toEqual(['08:00', '', '', '17:00', '', '']);
    // The rendering is logged for a person to look at. Nothing is asserted about it, though a
    // failure to render fails the test.
    console.log(`DTR form page rendered: ${await renderPage(r.body as Buffer, 3, 'college-of-nursing-2021-03')}`);
  });

  // Relies on the test before it, whose request for this department leaves the entry being looked
  // for; run alone, it finds none.
  it('is audited', async () => {
    const { entries } = await srv.store.audit.search({ text: 'department College of Nursing', offset: 0, limit: 10 });
    expect(entries.map((e) => [e.action, e.detail])).toContainEqual(['DTR form', '2021-03']);
  });
});

describe('names as written', () => {
  it.each(WRITTEN_NAMES)("%s on the employee's form", async (name) => {
    const r = await hr.call('GET', `/reports/dtr.pdf?month=2021-03&employee=${ids[name]}`);
    expect(r.status).toBe(200);
    const [page] = await readForm(r.body as Buffer);
    for (const copy of page!.copies) expect(copy.text).toContain(`DAILY TIME RECORD ${name} (Name)`);
  });

  it("every one on the department's form", async () => {
    const r = await hr.call('GET', '/reports/dtr.pdf?month=2021-03&dept=Languages');
    expect(r.status).toBe(200);
    const names = (await readForm(r.body as Buffer)).map(
      (p) => /DAILY TIME RECORD (.+?) \(Name\)/.exec(p.copies[0]!.text)?.[1],
    );
    // Both sides are sorted because only completeness matters here. The constant is copied first,
    // as `sort` reorders an array in place.
    expect(names.sort()).toEqual([...WRITTEN_NAMES].sort());
    console.log(`DTR form page rendered: ${await renderPage(r.body as Buffer, 1, 'languages-2021-03')}`);
  });
});

describe("a department's month of 200 employees", () => {
  // Names of many scripts, so that both fonts carry many letters: the size bound's worst case.
  const GIVEN = ['Łukasz', 'Nguyễn Thị', '王', '李', 'José', 'Żaneta', 'Đặng', '陳', 'María', 'Søren'];
  const FAMILY = ['Żółć-Wąsik', 'Ánh', '小明', '美玲', 'Peña', 'Dvořák', 'Hoàng', '志強', 'Müller', 'Ærø'];

  it('is under 2 MB and made within 5 s', async () => {
    // The two lists combine to 100 different names, so the number at the end keeps the second
    // hundred apart: employee 137 is `GIVEN[7]` with `FAMILY[3]`, 陳美玲 137.
    const staff = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        employee(`${GIVEN[i % 10]}${FAMILY[Math.floor(i / 10) % 10]} ${i}`, 'Registry', `registry ${i}`),
      ),
    );
    // Days are read as UTC midnight and asked for their UTC weekday, so the machine's own zone
    // cannot shift them. March 2021 leaves 23 weekdays, hence 4600 records for the 200 employees.
    const weekdays = Array.from({ length: 31 }, (_, d) => `2021-03-${String(d + 1).padStart(2, '0')}`).filter(
      (date) => ![0, 6].includes(new Date(`${date}T00:00:00Z`).getUTCDay()),
    );
    await Promise.all(
      staff.map(async (id) => {
        for (const date of weekdays) await kept(id, date, '07:58', '17:03');
      }),
    );
    // Measured with the real timer, as the server's clock is fixed. Only the request counts,
    // neither the preparation before nor the reading of the PDF after it.
    const started = performance.now();
    const r = await hr.call('GET', '/reports/dtr.pdf?month=2021-03&dept=Registry');
    const ms = performance.now() - started;
    expect(r.status).toBe(200);
    const pdf = r.body as Buffer;
    console.log(`200 employees' month: ${(pdf.length / 1e6).toFixed(2)} MB in ${Math.round(ms)} ms`);
    // The bound is 2,097,152 bytes while the log line counts in millions, so a logged 2.09 MB
    // still passes.
    expect(pdf.length).toBeLessThan(2 * 1024 * 1024);
    expect(ms).toBeLessThan(5000);
    const pages = await readForm(pdf);
    expect(pages).toHaveLength(200);
    // Takes the second copy on each page and compares with the names as stored, so a page lost or
    // printed twice would show.
    expect(pages.map((p) => /DAILY TIME RECORD (.+?) \(Name\)/.exec(p.copies[1]!.text)?.[1]).sort()).toEqual(
      (await Promise.all(staff.map(async (id) => (await srv.store.employees.byId(id))!.fullname))).sort(),
    );
  }, 60_000);
});

describe('the payroll CSV', () => {
  it('has one line per employee and day, with its columns', async () => {
    const r = await hr.call('GET', '/reports/dtr.csv?month=2021-03&dept=College%20of%20Nursing');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const text = (r.body as Buffer).toString('utf8');
    // The byte order mark survives decoding as the first character, so it has to be cut off before
    // the header line is compared.
    expect(text.startsWith('\ufeff')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe(
      'employee_id,employee_name,department,date,weekday,time_in,time_out,undertime_minutes,no_time_out,flagged,' +
        'corrected,time_in_original,time_out_original',
    );
    // The header, 31 days for each of three employees, and the empty string that `split` yields
    // after the final line break: 95 in all.
    expect(lines).toHaveLength(1 + 3 * 31 + 1);
    // The comma belongs to the prefix so that an id cannot match a longer one beginning with the
    // same digits.
    const santos = lines.filter((l) => l.startsWith(`${ids['santos']},`));
    // The same days as on the form, with undertime in whole minutes, so 1 hour 30 becomes 90. It
    // is empty rather than 0 on the weekend, and a day without any record still has its line. The
    // last two columns are empty because no time was corrected.
    expect(santos.slice(0, 7)).toEqual([
      `${ids['santos']},Maria Clara Santos,College of Nursing,2021-03-01,Mon,07:55,17:02,0,0,0,0,,`,
      `${ids['santos']},Maria Clara Santos,College of Nursing,2021-03-02,Tue,08:40,17:00,40,0,0,0,,`,
      `${ids['santos']},Maria Clara Santos,College of Nursing,2021-03-03,Wed,08:00,15:30,90,0,0,0,,`,
      `${ids['santos']},Maria Clara Santos,College of Nursing,2021-03-04,Thu,08:05,,245,1,0,0,,`,
      `${ids['santos']},Maria Clara Santos,College of Nursing,2021-03-05,Fri,07:50,17:10,0,0,1,0,,`,
      `${ids['santos']},Maria Clara Santos,College of Nursing,2021-03-06,Sat,09:00,11:00,,0,0,0,,`,
      `${ids['santos']},Maria Clara Santos,College of Nursing,2021-03-07,Sun,,,,0,0,0,,`,
    ]);
    expect(santos).toHaveLength(31);
  });
});
