/*
 * Checks the date helpers against fixed dates. Formatting and age go by the local calendar,
 * parsing and day arithmetic by midnight UTC, so the expected values do not depend on the time
 * zone of the machine.
 */
import { addCalendarDays, ageInYears, dateText, dateTextToUtcMs, timeText } from './dates';

describe('date helpers', () => {
  it('writes local date and time texts with leading zeros', () => {
    // Date counts months from 0, so 2 is March.
    const m = new Date(2020, 2, 3, 9, 5, 0);
    expect(dateText(m)).toBe('2020-03-03');
    expect(timeText(m)).toBe('09:05');
    expect(timeText(new Date(2020, 2, 3, 0, 1))).toBe('00:01');
  });

  // The rows cross a year end, a leap February and a common one: from 20 February, 14 days reach 5
  // March in 2020 but 6 March in 2021.
  it.each([
    ['2020-12-25', '2021-01-08'],
    ['2020-02-20', '2020-03-05'],
    ['2021-02-20', '2021-03-06'],
  ])('adds 14 calendar days to %s', (start, end) => {
    expect(addCalendarDays(start, 14)).toBe(end);
  });

  it('reads a date text as midnight UTC and anything else as no date', () => {
    expect(dateTextToUtcMs('2020-10-05')).toBe(Date.UTC(2020, 9, 5));
    expect(dateTextToUtcMs('2020-10-05 00:00:00')).toBe(Date.UTC(2020, 9, 5));
    expect(dateTextToUtcMs('2020-10-05T23:30:00+08:00')).toBe(Date.UTC(2020, 9, 5));
    expect(dateTextToUtcMs('not a date')).toBeNaN();
    // Date.UTC rolls this over to 1 March; comparing month and day afterwards exposes it.
    expect(dateTextToUtcMs('2020-02-30')).toBeNaN();
    expect(dateTextToUtcMs(undefined)).toBeNaN();
  });

  // On 28 February 2021 someone born on 29 February 2000 is 2021 - 2000 - 1 = 20, as day 28 comes
  // before 29.
  it.each([
    ['1990-06-15', new Date(2020, 5, 14, 12), 29],
    ['1990-06-15', new Date(2020, 5, 15, 0, 1), 30],
    ['1980-05-12', new Date(2020, 4, 11, 12), 39],
    ['1980-05-12', new Date(2020, 4, 12, 12), 40],
    ['1950-06-15', new Date(2020, 5, 14, 12), 69],
    ['2000-02-29', new Date(2020, 1, 28, 12), 19],
    ['2000-02-29', new Date(2020, 1, 29, 12), 20],
    ['2000-02-29', new Date(2021, 1, 28, 12), 20],
    ['2000-02-29', new Date(2021, 2, 1, 12), 21],
    ['2020-06-15', new Date(2020, 5, 15, 12), 0],
  ])('born %s is %s years old on %s', (born, today, age) => {
    expect(ageInYears(born, today)).toBe(age);
  });

  it.each([[undefined], [''], ['someday'], ['2030-01-01']])('shows no age for %j', (born) => {
    expect(ageInYears(born, new Date(2020, 0, 1))).toBeUndefined();
  });
});
