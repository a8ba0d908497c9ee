/*
 * Checks the arithmetic behind the daily time record, from parsing official hours to a whole
 * month's lines. The first suite calls undertimeMinutes and parseOfficialHours directly. The
 * second builds one February with dtrMonth while the suite is being collected, and its later tests
 * only read that shared result. Both suites use the same parsed default hours, so every expected
 * number but those for the earlier schedule depends on that default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OFFICIAL_HOURS, officialHoursText, parseOfficialHours, undertimeMinutes } from './official-hours.js';
import { daysIn, dtrMonth } from './month.js';

const hours = parseOfficialHours(DEFAULT_OFFICIAL_HOURS);

// Undertime is the 480 scheduled minutes less the overlap of the stay with each session, and an
// overlap is never below zero. For 12:30 to 17:00 the morning gives 0 and the afternoon 240,
// leaving 240. An empty time-out counts as 12:00, so 14:00 with none overlaps neither session and
// the full 480 remain.
describe('undertime against the official hours 08:00-12:00, 13:00-17:00', () => {
  it.each([
    { timeIn: '08:00', timeOut: '17:00', minutes: 0, why: 'on time both ends' },
    { timeIn: '07:45', timeOut: '17:30', minutes: 0, why: 'early and late do not earn credit' },
    { timeIn: '08:15', timeOut: '17:00', minutes: 15, why: 'late arrival' },
    { timeIn: '08:00', timeOut: '16:30', minutes: 30, why: 'early departure' },
    { timeIn: '08:20', timeOut: '16:50', minutes: 30, why: 'both' },
    { timeIn: '12:30', timeOut: '17:00', minutes: 240, why: 'arrival in the noon break: the morning missed' },
    { timeIn: '13:30', timeOut: '17:00', minutes: 270, why: 'arrival in the afternoon, the break not counted' },
    { timeIn: '08:00', timeOut: '12:30', minutes: 240, why: 'departure in the noon break' },
    { timeIn: '08:00', timeOut: '11:00', minutes: 300, why: 'departure in the morning' },
    { timeIn: '09:00', timeOut: '', minutes: 300, why: 'no time-out: the afternoon is not on record' },
    { timeIn: '07:30', timeOut: '', minutes: 240, why: 'no time-out after an early arrival' },
    { timeIn: '14:00', timeOut: '', minutes: 480, why: 'no time-out after an afternoon arrival' },
    { timeIn: '18:00', timeOut: '19:00', minutes: 480, why: 'outside the official hours' },
  ])('$timeIn to "$timeOut" is $minutes min ($why)', ({ timeIn, timeOut, minutes }) => {
    expect(undertimeMinutes(hours, timeIn, timeOut)).toBe(minutes);
  });

  it('follows other official hours', () => {
    // The space after the comma is accepted because each part is trimmed before it is matched.
    const early = parseOfficialHours('07:30-11:30, 12:30-16:30');
    expect(officialHoursText(early)).toBe('07:30-11:30, 12:30-16:30');
    expect(undertimeMinutes(early, '07:40', '16:30')).toBe(10);
    // Staying until 17:00 does not make up for the 30 minutes lost in the morning, as overlap
    // stops at the session's end, 16:30.
    expect(undertimeMinutes(early, '08:00', '17:00')).toBe(30);
  });

  // Each part is matched before the parts are counted, so the empty text, which splits into one
  // empty part, fails as "not a session" and not for its count. Hours need two digits and end at
  // 23, which rules out 8:00 and 24:00.
  it.each([
    ['08:00-12:00', /two sessions/],
    ['08:00-12:00,13:00-17:00,18:00-19:00', /two sessions/],
    ['12:00-08:00,13:00-17:00', /in order/],
    ['08:00-13:00,12:00-17:00', /in order/],
    ['8:00-12:00,13:00-17:00', /not a session/],
    ['08:00-12:00,13:00-24:00', /not a session/],
    ['', /not a session/],
  ])('refuses official hours "%s"', (text, message) => {
    expect(() => parseOfficialHours(text)).toThrow(message);
  });
});

describe("a month's days", () => {
  // daysIn asks for day 0 of the following month, which is the last day of this one; December
  // checks that this rolls over the year's end.
  it.each([
    ['2021-02', 28],
    ['2024-02', 29],
    ['2021-04', 30],
    ['2021-12', 31],
  ])('%s has %i days', (month, n) => expect(daysIn(month)).toBe(n));

  // February 2021: the 6th and 7th are a Saturday and a Sunday; "today" is the 10th.
  const feb = dtrMonth(
    '2021-02',
    [
      { date: '2021-02-01', timeIn: '07:58', timeOut: '17:05' },
      { date: '2021-02-02', timeIn: '08:25', timeOut: '17:00', timeInFlagged: true },
      { date: '2021-02-03', timeIn: '08:00', timeOut: '15:45' },
      { date: '2021-02-04', timeIn: '08:10', timeOut: '' },
      { date: '2021-02-06', timeIn: '09:00', timeOut: '11:00' },
      { date: '2021-02-10', timeIn: '08:30', timeOut: '' },
    ],
    hours,
    '2021-02-10',
  );
  const day = (n: number) => feb.days[n - 1]!;

  it('has 31 lines, the days the month lacks without a date', () => {
    expect(feb.days.map((d) => d.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(feb.days.filter((d) => d.date === undefined).map((d) => d.day)).toEqual([29, 30, 31]);
    expect(day(28).date).toBe('2021-02-28');
  });

  it('knows the weekends', () => {
    expect(feb.days.filter((d) => d.weekend).map((d) => d.day)).toEqual([6, 7, 13, 14, 20, 21, 27, 28]);
  });

  // A record counts on a weekday once it has a time-out or its date is before today. Day 4 has no
  // time-out, so 08:10 to 12:00 covers 230 of 480 minutes and leaves 250. Day 10 is today, so it
  // is neither counted nor marked as missing.
  it.each([
    { n: 1, undertime: 0, missingTimeOut: false },
    { n: 2, undertime: 25, missingTimeOut: false },
    { n: 3, undertime: 75, missingTimeOut: false },
    { n: 4, undertime: 250, missingTimeOut: true },
    { n: 5, undertime: undefined, missingTimeOut: false }, // no record
    { n: 6, undertime: undefined, missingTimeOut: false }, // a Saturday worked: no undertime
    { n: 10, undertime: undefined, missingTimeOut: false }, // today, not timed out yet
    { n: 11, undertime: undefined, missingTimeOut: false },
  ])('day $n: undertime $undertime', ({ n, undertime, missingTimeOut }) => {
    expect(day(n).undertime).toBe(undertime);
    expect(day(n).missingTimeOut).toBe(missingTimeOut);
  });

  it('keeps the times and the flags as recorded', () => {
    expect([day(2).timeIn, day(2).timeOut, day(2).timeInFlagged, day(2).timeOutFlagged]).toEqual([
      '08:25',
      '17:00',
      true,
      false,
    ]);
    // Saturday's times stay on the line although they earn no undertime; a day without a record
    // gives empty texts, not undefined.
    expect([day(6).timeIn, day(6).timeOut]).toEqual(['09:00', '11:00']);
    expect([day(5).timeIn, day(5).timeOut]).toEqual(['', '']);
  });

  // Days whose undertime is undefined add 0, so the total is 350.
  it('adds the undertime up', () => expect(feb.undertime).toBe(25 + 75 + 250));
});
