/*
 * Checks the filtering, sorting, counting and CSV output of Today's board on a handful of made-up
 * rows. Most cases share four employees, chosen so that statuses, departments and flags overlap;
 * the expected results are lists of ids, in the order shown. Names with accents and claimed phone
 * times have rows of their own, so the shared counts stay as they are.
 */
import { searchKey } from '@contract/search-key';
import type { TodayRow } from '@contract';
import { counts, csvRow, flagsOf, shownRows, type TodayFilter, type TodaySort } from './today-view';

/**
 * An employee who has declared and has no flags, unless overridden. The overrides are spread last,
 * so an explicit undefined also removes a default, as declaredAt does for the undeclared rows. The
 * search key comes from the name argument, not from a name among the overrides.
 */
function row(id: number, name: string, over: Partial<TodayRow> = {}): TodayRow {
  return {
    id,
    name,
    nameKey: searchKey(name),
    dept: 'Library',
    status: 'ok',
    assessments: 1,
    declaredAt: 1_000 + id,
    timedInWithoutDeclaration: false,
    timedInWhileOnHold: false,
    ...over,
  };
}

/**
 * Deliberately not in name order, so that a sort which did nothing would fail. Ana's gate check is
 * built from local date parts, which clockTime reads back as 07:42 in whatever time zone the tests
 * run.
 */
const ROWS: TodayRow[] = [
  row(1, 'Ana Cruz', {
    status: 'hold',
    causes: ['Fever'],
    timeIn: '07:40',
    timedInWhileOnHold: true,
    gateCheckedAt: new Date(2021, 2, 1, 7, 42).getTime(),
  }),
  row(2, 'ben reyes', {
    dept: 'Registrar',
    status: 'none',
    assessments: 0,
    declaredAt: undefined,
    timeIn: '07:10',
    timedInWithoutDeclaration: true,
  }),
  row(3, 'Carla Lim', { dept: 'Registrar' }),
  row(4, 'Anabel Ong', { status: 'none', assessments: 0, declaredAt: undefined }),
];
const ALL: TodayFilter = { query: '', dept: '', status: 'all' };
const BY_NAME: TodaySort = { active: 'name', direction: 'asc' };
const ids = (rows: TodayRow[]) => rows.map((r) => r.id);

describe('the rows Today shows', () => {
  // Each case changes only the named parts of ALL. By name the four stand as 1, 4, 2, 3: "Ana
  // Cruz" before "Anabel Ong", and the small "ben" between them and Carla.
  it.each<[string, Partial<TodayFilter>, number[]]>([
    ['everyone', {}, [1, 4, 2, 3]],
    ['a name, in any case', { query: 'ANA' }, [1, 4]],
    ['a department', { dept: 'Registrar' }, [2, 3]],
    ['on hold', { status: 'hold' }, [1]],
    ['not declared', { status: 'none' }, [4, 2]],
    ['flagged', { status: 'flagged' }, [1, 2]],
    ['not declared in a department', { status: 'none', dept: 'Registrar' }, [2]],
  ])('%s', (_, filter, expected) => {
    expect(ids(shownRows(ROWS, { ...ALL, ...filter }, BY_NAME))).toEqual(expected);
  });

  // "Ł" has no Unicode decomposition, so removing combining accents alone would not let "lukasz"
  // find the first name.
  const WRITTEN = [row(1, 'Łukasz Żółć-Wąsik'), row(2, 'Nguyễn Thị Ánh'), row(3, 'José Peña'), row(4, '王小明')];
  it.each<[string, number[]]>([
    ['lukasz', [1]],
    ['ŁUK', [1]],
    ['Żółć', [1]],
    ['zolc', [1]],
    ['Ánh', [2]],
    ['nguyen', [2]],
    [' thi ', [2]],
    ['jose', [3]],
    ['pena', [3]],
    ['小明', [4]],
    ['xyz', []],
  ])('a name whatever its case and accents: "%s"', (query, expected) => {
    expect(ids(shownRows(WRITTEN, { ...ALL, query }, BY_NAME))).toEqual(expected);
  });

  // Ties fall back to the name: 4 and 2 are both undeclared, and Anabel comes before ben.
  it.each<[string, TodaySort, number[]]>([
    ['by name, downwards', { active: 'name', direction: 'desc' }, [3, 2, 4, 1]],
    ['holds first, then not declared, then OK', { active: 'status', direction: 'asc' }, [1, 4, 2, 3]],
    ['by declaration, undeclared last', { active: 'declaredAt', direction: 'asc' }, [1, 3, 4, 2]],
    ['by time-in, none last', { active: 'timeIn', direction: 'asc' }, [2, 1, 4, 3]],
    ["in the server's order when unsorted", { active: '', direction: '' }, [1, 2, 3, 4]],
  ])('sorted %s', (_, sort, expected) => {
    expect(ids(shownRows(ROWS, ALL, sort))).toEqual(expected);
  });

  // A row counts under its status and again under its flag: Ana is in both hold and whileOnHold.
  it('counts every status and flag of all rows', () => {
    expect(counts(ROWS)).toEqual({
      all: 4,
      ok: 1,
      hold: 1,
      none: 2,
      withoutDeclaration: 1,
      whileOnHold: 1,
      phoneClock: 0,
    });
  });

  it('writes a held, flagged row to CSV in words', () => {
    expect(flagsOf(ROWS[0]!).map((f) => f.full)).toEqual(['Timed in while on hold']);
    // Declared 1001 ms after the epoch, a local time that depends on the machine's zone, so only
    // its shape is checked.
    expect(csvRow(ROWS[0]!)).toEqual([
      1,
      'Ana Cruz',
      'Library',
      'HOLD',
      'Fever',
      undefined,
      expect.stringMatching(/^\d\d:\d\d$/),
      1,
      '07:40',
      undefined,
      undefined,
      undefined,
      '07:42',
      'Timed in while on hold',
    ]);
  });

  // One row has a claimed time-in, the other a claimed time-out: either alone raises the flag.
  it("flags a time the phone claimed differently, finds it among the flagged and writes the phone's time beside the server's", () => {
    const early = row(5, 'Dario Uy', { timeIn: '07:48', timeInClaimed: '05:11', timeOut: '17:02' });
    const late = row(6, 'Ella Go', { timeIn: '07:30', timeOut: '17:05', timeOutClaimed: '23:40' });
    const rows = [...ROWS, early, late];
    expect(ids(shownRows(rows, { ...ALL, status: 'flagged' }, BY_NAME))).toEqual([1, 2, 5, 6]);
    expect(counts(rows).phoneClock).toBe(2);
    expect(flagsOf(early).map((f) => f.short)).toEqual(['Phone clock']);
    // Skips the first eight columns, and the gate check between the phone's time-out and the
    // flags.
    const [, , , , , , , , timeIn, timeOut, phoneIn, phoneOut, , flags] = csvRow(late);
    expect([timeIn, timeOut, phoneIn, phoneOut, flags]).toEqual([
      '07:30',
      '17:05',
      undefined,
      '23:40',
      "The phone's clock was more than 5 minutes off the server's",
    ]);
    expect(csvRow(early).slice(8, 12)).toEqual(['07:48', '17:02', '05:11', undefined]);
  });
});
