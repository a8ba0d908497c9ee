import { dateTextToUtcMs } from '../../core/dates';
import { endDateForCount, quarantineTitle } from './quarantine-days';

const countAt = (end: string, now: number) => Math.trunc((dateTextToUtcMs(end) - now) / 86_400_000);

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

  it.each([Date.UTC(2020, 11, 26, 10), Date.UTC(2021, 0, 1, 0), Date.UTC(2020, 1, 28, 23, 59, 59, 999)])(
    'finds an end date for every count from -30 to 30 at %s',
    (now) => {
      for (let count = -30; count <= 30; count++) expect(countAt(endDateForCount(count, now), now)).toBe(count);
    },
  );

  it('gives no date for a count that is no number', () => {
    expect(endDateForCount(NaN)).toBe('');
  });
});
