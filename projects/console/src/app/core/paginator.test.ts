/*
 * Page indexes count from zero: page 199 at 50 a page starts at 199 × 50 + 1 = 9,951.
 */
import { CountedPaginatorIntl } from './paginator';

describe("the paginators' range", () => {
  const intl = new CountedPaginatorIntl();
  it.each<[number, number, number, string]>([
    [0, 50, 10_000, '1 – 50 of 10,000'],
    [199, 50, 10_000, '9,951 – 10,000 of 10,000'],
    [0, 50, 7, '1 – 7 of 7'],
    [0, 50, 0, '0 of 0'],
  ])('page %d of %d a page, %d in all: %s', (page, size, length, text) =>
    expect(intl.getRangeLabel(page, size, length)).toBe(text),
  );
});
