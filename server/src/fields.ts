// Checks of the fields of request bodies; each failure is a 400 with a message for people.
import { Refusal } from './protocol.js';
import { isDateText, isTimeText } from './dates.js';
import { requireSelf, type Caller } from './auth.js';

export type Fields = Record<string, unknown>;

export function bad(message: string): Refusal {
  return new Refusal(400, message);
}

export function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw bad(`The ${what} could not be read. Please try again.`);
  }
  return value as Fields;
}

/** A record of the caller's own, as the app sends it: an object whose `empcode_fld` is the caller. */
export function ownRecord(value: unknown, caller: Caller, what: string): Fields {
  const f = record(value, what);
  requireSelf(f['empcode_fld'], caller);
  return f;
}

export function yesNo(f: Fields, name: string, label: string): boolean {
  const v = f[name];
  if (typeof v !== 'boolean') throw bad(`Please answer "${label}" with yes or no.`);
  return v;
}

/** A code sent as a number, one of the allowed values. */
export function code(f: Fields, name: string, allowed: readonly number[], label: string): number {
  const v = f[name];
  if (typeof v !== 'number' || !allowed.includes(v)) throw bad(`Please choose a valid ${label}.`);
  return v;
}

export function text(f: Fields, name: string, label: string, maxLength: number): string {
  const v = f[name];
  if (typeof v !== 'string' || v.trim() === '') throw bad(`Please fill in the ${label}.`);
  if (v.length > maxLength) throw bad(`The ${label} may be at most ${maxLength} characters long.`);
  return v.trim();
}

export function dateText(f: Fields, name: string, label: string): string {
  const v = f[name];
  if (!isDateText(v)) throw bad(`Please enter the ${label} as a valid date.`);
  return v;
}

export function timeText(f: Fields, name: string, label: string): string {
  const v = f[name];
  if (!isTimeText(v)) throw bad(`The ${label} is not a valid time.`);
  return v;
}
