// Who was on campus with a case: each person's presence on a day is the span from the first to
// the last moment the records put them there (time-in to time-out, gate checks), and two people
// overlapped where their spans meet. No database here: the facts come in, the list goes out.
import { minutesOf, timeTextOf } from '../dtr/official-hours.js';

/** One record that puts someone on campus: a span (time-in to time-out) or a moment (a gate check). */
export interface Sighting {
  employeeId: number;
  date: string;
  /** Minutes since midnight; `to` equals `from` for a moment. */
  from: number;
  to: number;
}

export interface Span {
  date: string;
  from: string;
  to: string;
}

export interface Overlap extends Span {
  minutes: number;
}

export interface Contact {
  employeeId: number;
  name: string;
  dept: string;
  sameDept: boolean;
  overlaps: Overlap[];
}

/** A time record as a span: a missing time-out is taken as the end of the official day (or the time-in, if later). */
export function timeRecordSighting(
  employeeId: number,
  date: string,
  timeIn: string,
  timeOut: string,
  dayEnd: number,
): Sighting {
  const from = minutesOf(timeIn);
  const to = timeOut ? minutesOf(timeOut) : Math.max(from, dayEnd);
  return { employeeId, date, from: Math.min(from, to), to: Math.max(from, to) };
}

/** Each person's span of each day, by `employeeId date`. */
function presence(sightings: Sighting[]): Map<string, Sighting> {
  const spans = new Map<string, Sighting>();
  for (const s of sightings) {
    const key = `${s.employeeId} ${s.date}`;
    const seen = spans.get(key);
    if (!seen) spans.set(key, { ...s });
    else {
      seen.from = Math.min(seen.from, s.from);
      seen.to = Math.max(seen.to, s.to);
    }
  }
  return spans;
}

/**
 * The case's days on campus, and everyone else whose presence met the case's on one of them:
 * the case's department first, then those who overlapped longest.
 */
export function exposureList(
  caseId: number,
  caseDept: string,
  sightings: Sighting[],
  people: Map<number, { name: string; dept: string }>,
): { caseDays: Span[]; contacts: Contact[] } {
  const spans = presence(sightings);
  const caseSpans = [...spans.values()]
    .filter((s) => s.employeeId === caseId)
    .sort((a, b) => a.date.localeCompare(b.date));
  const byDate = new Map(caseSpans.map((s) => [s.date, s]));
  const found = new Map<number, Overlap[]>();
  for (const s of spans.values()) {
    const c = byDate.get(s.date);
    if (!c || s.employeeId === caseId) continue;
    const from = Math.max(c.from, s.from);
    const to = Math.min(c.to, s.to);
    if (from > to) continue;
    const overlaps = found.get(s.employeeId) ?? [];
    overlaps.push({ date: s.date, from: timeTextOf(from), to: timeTextOf(to), minutes: to - from });
    found.set(s.employeeId, overlaps);
  }
  const total = (c: Contact) => c.overlaps.reduce((n, o) => n + o.minutes, 0);
  const contacts = [...found].flatMap(([employeeId, overlaps]): Contact[] => {
    const person = people.get(employeeId);
    if (!person) return [];
    overlaps.sort((a, b) => a.date.localeCompare(b.date));
    return [{ employeeId, name: person.name, dept: person.dept, sameDept: person.dept === caseDept, overlaps }];
  });
  contacts.sort(
    (a, b) =>
      Number(b.sameDept) - Number(a.sameDept) ||
      total(b) - total(a) ||
      b.overlaps.length - a.overlaps.length ||
      a.name.localeCompare(b.name),
  );
  return {
    caseDays: caseSpans.map((s) => ({ date: s.date, from: timeTextOf(s.from), to: timeTextOf(s.to) })),
    contacts,
  };
}
