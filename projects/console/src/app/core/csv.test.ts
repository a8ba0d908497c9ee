/*
 * Pins the exact text of single CSV fields and of one small table. The formula case goes through
 * both steps, first the apostrophe and then the quoting, so its inner quotes come out doubled
 * within an outer pair.
 */
import { csvField, toCsv } from './csv';

describe('CSV fields', () => {
  it.each([
    ['plain text', 'Maria Santos', 'Maria Santos'],
    ['a comma', 'Santos, Maria', '"Santos, Maria"'],
    ['quotes', 'Maria "Mia" Santos', '"Maria ""Mia"" Santos"'],
    ['a line break', 'Fever\nCough', '"Fever\nCough"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a leading plus', '+63 912', "'+63 912"],
    ['a leading minus', '-1', "'-1"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a number', 37.8, '37.8'],
    ['nothing', undefined, ''],
  ])('%s', (_, value, expected) => {
    expect(csvField(value as string | number | undefined)).toBe(expected);
  });

  // The undefined at the end of the last row becomes an empty field, so that row keeps its comma.
  it('joins rows with CRLF and ends with one', () => {
    expect(
      toCsv(
        ['a', 'b'],
        [
          [1, 'x,y'],
          [2, undefined],
        ],
      ),
    ).toBe('a,b\r\n1,"x,y"\r\n2,\r\n');
  });
});
