// Who makes a change, and from where: what every audit entry names beside the change itself.
import type { NewAuditEntry } from '../repositories/audit.js';
import type { Services } from '../services.js';

export interface Author {
  /** Null where nobody is signed in: a refused sign-in. */
  staffId: number | null;
  /** The staff member's e-mail address, or the address typed at a refused sign-in. */
  email: string;
  /** The client's address. */
  address: string;
}

/** A signed-in staff member. */
export interface StaffAuthor extends Author {
  staffId: number;
}

export function auditEntry(by: Author, at: number, action: string, target = '', detail = ''): NewAuditEntry {
  return { at, staffId: by.staffId, actor: by.email, action, target, detail, address: by.address };
}

/** An entry that records no change of its own: a refused sign-in, a report handed out. */
export async function note(
  services: Pick<Services, 'store' | 'clock'>,
  by: Author,
  action: string,
  target = '',
  detail = '',
): Promise<void> {
  await services.store.audit.append(auditEntry(by, services.clock.now(), action, target, detail));
}
