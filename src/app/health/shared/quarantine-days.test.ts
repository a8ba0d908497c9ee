/*
 * Checks the card's wording and that `endDateForCount` undoes the user state's day count: a count
 * turned into a date and stored must come back unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { UserService } from '../../core/user.service';
import { endDateForCount, quarantineTitle } from './quarantine-days';

describe('quarantine count helpers', () => {
  it.each([
    [0, 'Not Applicable'],
    [1, '1'],
    [12, '12'],
    [-1, 'Not Applicable'],
    [NaN, 'Not Applicable'],
  ])('titles a count of %s as %s', (count, title) => {
    expect(quarantineTitle(count)).toBe(title);
  });

  afterEach(() => vi.useRealTimers());

  // Mid-day, exact midnight and the last millisecond of a day. At 10:00 on 26 December, count 1
  // gives 28 December: 38 hours ahead, truncated to 1.
  it.each([Date.UTC(2020, 11, 26, 10), Date.UTC(2021, 0, 1, 0), Date.UTC(2020, 1, 28, 23, 59, 59, 999)])(
    'finds the end date the user state counts back to each count from -30 to 30 at %s',
    (now) => {
      // Fakes the clock alone, leaving timers real.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const user = TestBed.inject(UserService);
      for (let count = -30; count <= 30; count++) {
        user.setQuarantineDays(endDateForCount(count, now));
        expect(user.getQuarantineDays(), `count ${count}`).toBe(count);
      }
    },
  );

  it('gives no date for a count that is no number', () => {
    expect(endDateForCount(NaN)).toBe('');
  });
});
