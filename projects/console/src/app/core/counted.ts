// Counts as people read them: "1 employee", "10,000 employees".
import { Pipe, type PipeTransform } from '@angular/core';

const numbers = new Intl.NumberFormat('en');

/** The noun that goes with the number: "employee" for one, "employees" for any other. */
export function nounFor(n: number, one: string, many = `${one}s`): string {
  return n === 1 ? one : many;
}

/** The number in digits grouped by thousands, and its noun when one is given. */
export function counted(n: number, one?: string, many?: string): string {
  return one === undefined ? numbers.format(n) : `${numbers.format(n)} ${nounFor(n, one, many)}`;
}

/** `{{ n | counted }}` "10,000"; `{{ n | counted: 'employee' }}` "1 employee". */
@Pipe({ name: 'counted' })
export class CountedPipe implements PipeTransform {
  transform(n: number, one?: string, many?: string): string {
    return counted(n, one, many);
  }
}

/** `{{ n | noun: 'employee' }}`: the noun alone, where the number is set apart from it. */
@Pipe({ name: 'noun' })
export class NounPipe implements PipeTransform {
  transform(n: number, one: string, many?: string): string {
    return nounFor(n, one, many);
  }
}
