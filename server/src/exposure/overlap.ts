// Who was on campus with a case, in the order the clinic reads them. The store finds each
// person's overlaps with the case's days; here they are ranked.
import type { Contact } from '../repositories/exposure.js';

export interface RankedContact extends Contact {
  sameDept: boolean;
}

/** Minutes on campus with the case, all days together. */
const minutesTogether = (c: Contact): number => c.overlaps.reduce((n, [, from, to]) => n + to - from, 0);

const byName = new Intl.Collator().compare;

/** The case's department first, then those who overlapped longest, then on more days, then by name. */
export function ranked(contacts: Contact[], caseDept: string): RankedContact[] {
  const keyed = contacts.map((c) => ({
    contact: { ...c, sameDept: c.dept === caseDept },
    minutes: minutesTogether(c),
  }));
  keyed.sort(
    (a, b) =>
      Number(b.contact.sameDept) - Number(a.contact.sameDept) ||
      b.minutes - a.minutes ||
      b.contact.overlaps.length - a.contact.overlaps.length ||
      byName(a.contact.name, b.contact.name),
  );
  return keyed.map((k) => k.contact);
}
