/*
 * Turns the day's rows into what the board shows: a filtered and sorted list, totals, flags, and
 * cells for the CSV. The functions keep no state and leave the rows they are given untouched, so
 * the page can call them from computed signals. One table of flags drives the labels, the
 * "flagged" filter and the last CSV column.
 */
import { searchKey } from '@contract/search-key';
import type { DayStatus, TodayRow } from '@contract';
import { STATUS_TEXT } from './status';

export type StatusFilter = DayStatus | 'all' | 'flagged';

export interface TodayFilter {
  query: string;
  dept: string;
  status: StatusFilter;
}

export interface TodaySort {
  active: '' | 'name' | 'dept' | 'status' | 'declaredAt' | 'timeIn';
  direction: '' | 'asc' | 'desc';
}

/**
 * Ignores case and accents, and reads digits as numbers: "Unit 2" comes before "Unit 10".
 */
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
const STATUS_ORDER: Record<DayStatus, number> = { hold: 0, none: 1, ok: 2 };

/**
 * Each order ends in name, then id, so equal values still have a fixed order. No column gives
 * undefined, meaning no sorting.
 */
function compare(sort: TodaySort): ((a: TodayRow, b: TodayRow) => number) | undefined {
  const byName = (a: TodayRow, b: TodayRow) => collator.compare(a.name, b.name) || a.id - b.id;
  switch (sort.active) {
    case 'dept':
      return (a, b) => collator.compare(a.dept, b.dept) || byName(a, b);
    case 'status':
      return (a, b) => STATUS_ORDER[a.status] - STATUS_ORDER[b.status] || byName(a, b);
    case 'declaredAt':
      // Undeclared rows count as Infinity and come after the rest. For two of them Infinity -
      // Infinity is NaN, which is falsy, so the name decides.
      return (a, b) => (a.declaredAt ?? Infinity) - (b.declaredAt ?? Infinity) || byName(a, b);
    case 'timeIn':
      // "07:05" texts compare as they read; rows without a time-in come last.
      return (a, b) =>
        Number(!a.timeIn) - Number(!b.timeIn) || (a.timeIn ?? '').localeCompare(b.timeIn ?? '') || byName(a, b);
    case 'name':
      return byName;
    default:
      return undefined;
  }
}

/** The rows the screen shows: filtered, then sorted. */
export function shownRows(rows: readonly TodayRow[], filter: TodayFilter, sort: TodaySort): TodayRow[] {
  // Folded by the function that the tests use for nameKey; both sides must be folded alike for
  // includes to match.
  const query = searchKey(filter.query);
  const out = rows.filter(
    (r) =>
      (!query || r.nameKey.includes(query)) &&
      (!filter.dept || r.dept === filter.dept) &&
      (filter.status === 'all' || (filter.status === 'flagged' ? flagged(r) : r.status === filter.status)),
  );
  const by = compare(sort);
  if (!by || !sort.direction) return out;
  // Sorting in place is fine on the new array from filter. Downwards, the whole order is turned
  // round, ties and rows without a value included.
  out.sort(by);
  return sort.direction === 'desc' ? out.reverse() : out;
}

export function counts(rows: readonly TodayRow[]) {
  const c = { all: rows.length, ok: 0, hold: 0, none: 0, withoutDeclaration: 0, whileOnHold: 0, phoneClock: 0 };
  for (const r of rows) {
    // The status doubles as the counter's name, so a new status needs a counter in c. Flags are
    // counted apart and may overlap.
    c[r.status]++;
    if (r.timedInWithoutDeclaration) c.withoutDeclaration++;
    if (r.timedInWhileOnHold) c.whileOnHold++;
    if (phoneClockOff(r)) c.phoneClock++;
  }
  return c;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * In the browser's time zone. Only undefined gives an empty text; 0 is a time like others.
 */
export const clockTime = (ms: number | undefined): string => {
  if (ms === undefined) return '';
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

export interface Flag {
  short: string;
  full: string;
}

/**
 * Must stand above FLAGS, which reads it while the module loads.
 */
const phoneClockOff = (r: TodayRow): boolean => r.timeInClaimed !== undefined || r.timeOutClaimed !== undefined;

/**
 * The order here is the order of a row's flags on screen and in the CSV.
 */
const FLAGS: { raised: (r: TodayRow) => boolean; flag: Flag }[] = [
  {
    raised: (r) => r.timedInWithoutDeclaration,
    flag: { short: 'In, undeclared', full: 'Timed in without a declaration' },
  },
  { raised: (r) => r.timedInWhileOnHold, flag: { short: 'In while on hold', full: 'Timed in while on hold' } },
  {
    raised: phoneClockOff,
    flag: { short: 'Phone clock', full: "The phone's clock was more than 5 minutes off the server's" },
  },
];

export function flagsOf(r: TodayRow): Flag[] {
  return FLAGS.filter((f) => f.raised(r)).map((f) => f.flag);
}

export const flagged = (r: TodayRow): boolean => FLAGS.some((f) => f.raised(r));

/**
 * A current hold comes first: its causes are shown even if the row also names who cleared one.
 */
export function whyText(r: TodayRow): string {
  if (r.status === 'hold') return (r.causes ?? []).join(', ');
  if (r.clearedBy) return `Cleared by ${r.clearedBy}: ${r.reason ?? ''}`;
  return '';
}

/**
 * Matched to csvRow by position alone: a column added, moved or removed here needs the same there.
 */
export const CSV_HEADER = [
  'Employee number',
  'Name',
  'Department',
  'Status',
  'Why',
  'Temperature (°C)',
  'Declared at',
  'Assessments sent',
  'Time-in',
  'Time-out',
  'Time-in the phone said',
  'Time-out the phone said',
  'Checked at the gate',
  'Flags',
];

export function csvRow(r: TodayRow): (string | number | undefined)[] {
  return [
    r.id,
    r.name,
    r.dept,
    STATUS_TEXT[r.status],
    whyText(r),
    r.temperature,
    clockTime(r.declaredAt),
    r.assessments,
    r.timeIn,
    r.timeOut,
    r.timeInClaimed,
    r.timeOutClaimed,
    clockTime(r.gateCheckedAt),
    flagsOf(r)
      .map((f) => f.full)
      .join('; '),
  ];
}
