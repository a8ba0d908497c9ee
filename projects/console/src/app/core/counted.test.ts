/*
 * Checks the wording of counts, from the choice of singular or plural to the grouping of
 * thousands.
 */
import { counted, nounFor } from './counted';

describe('counts in words', () => {
  // With undefined the plural is the noun plus "s"; "phone clock off" needs its own, as the "s"
  // belongs inside it.
  it.each<[number, string, string | undefined, string]>([
    [0, 'employee', undefined, '0 employees'],
    [1, 'employee', undefined, '1 employee'],
    [2, 'employee', undefined, '2 employees'],
    [10_000, 'employee', undefined, '10,000 employees'],
    [1, 'phone clock off', 'phone clocks off', '1 phone clock off'],
    [3, 'phone clock off', 'phone clocks off', '3 phone clocks off'],
  ])('%d %s', (n, one, many, text) => expect(counted(n, one, many)).toBe(text));

  it('groups a number alone by thousands, and gives the noun alone', () => {
    expect(counted(1234567)).toBe('1,234,567');
    // Zero takes the plural.
    expect([nounFor(1, 'installation'), nounFor(0, 'installation')]).toEqual(['installation', 'installations']);
  });
});
