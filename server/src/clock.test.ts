/*
 * Checks wall-clock readings at fixed UTC moments, so the results depend neither on the machine's
 * zone nor on when the tests run. The moment comes either as an argument or from an injected time
 * source. Zone names are checked separately, without a Clock.
 */
import { describe, expect, it } from 'vitest';
import { Clock, canonicalTimeZone } from './clock.js';

describe("the college's clock", () => {
  // Most rows sit at a day or month edge: 16:00Z plus Manila's 8 hours is midnight, which must
  // read 00:00 on the next day, not 24:00.
  it.each([
    { at: '2021-03-01T15:30:00Z', zone: 'Asia/Manila', day: '2021-03-01', time: '23:30', month: '2021-03' },
    { at: '2021-03-01T16:00:00Z', zone: 'Asia/Manila', day: '2021-03-02', time: '00:00', month: '2021-03' },
    { at: '2021-02-28T20:05:00Z', zone: 'Asia/Manila', day: '2021-03-01', time: '04:05', month: '2021-03' },
    { at: '2021-02-28T20:05:00Z', zone: 'UTC', day: '2021-02-28', time: '20:05', month: '2021-02' },
    { at: '2021-03-01T07:59:00Z', zone: 'America/Los_Angeles', day: '2021-02-28', time: '23:59', month: '2021-02' },
    { at: '2020-12-31T10:00:00Z', zone: 'Pacific/Kiritimati', day: '2021-01-01', time: '00:00', month: '2021-01' },
    // Spring forward: 02:00 EST is 03:00 EDT.
    { at: '2021-03-14T07:30:00Z', zone: 'America/New_York', day: '2021-03-14', time: '03:30', month: '2021-03' },
  ])('reads $at in $zone as $day $time', (c) => {
    const clock = new Clock(c.zone);
    const ms = Date.parse(c.at);
    expect([clock.collegeToday(ms), clock.timeOfDay(ms), clock.month(ms)]).toEqual([c.day, c.time, c.month]);
  });

  it('reads the moment from its own source when given none', () => {
    // 17:45Z plus 8 hours is 01:45 on 1 July, so day and month both roll over.
    const clock = new Clock('Asia/Manila', () => Date.parse('2021-06-30T17:45:00Z'));
    expect([clock.collegeToday(), clock.timeOfDay(), clock.month()]).toEqual(['2021-07-01', '01:45', '2021-07']);
  });

  it.each([
    ['asia/manila', 'Asia/Manila'],
    ['UTC', 'UTC'],
  ])('knows %s as %s', (name, canonical) => expect(canonicalTimeZone(name)).toBe(canonical));

  // The arrow function lets toThrow catch the error.
  it.each(['Mars/Olympus', '+08:00', 'Asia'])('refuses %s', (name) =>
    expect(() => canonicalTimeZone(name)).toThrow(RangeError),
  );
});
