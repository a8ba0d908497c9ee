// Invitations HR sends: one for each invitee with a code of its own, and their revoking; each
// stored with its audit entry.
import { isDateText } from '../dates.js';
import { newInvitationCode } from '../invitation-code.js';
import { Refusal } from '../protocol.js';
import type { Services } from '../services.js';
import { auditEntry, type StaffAuthor } from './audit.js';

/**
 * One set of details becomes a separate invitation for each number in `invitees`, stored through a
 * single `addAll` call. The checks come before it, so a refused request stores nothing. Revoking
 * works on one invitation by its ID.
 */
type Deps = Pick<Services, 'store' | 'clock'>;

export interface NewInvitation {
  what: string;
  place: string;
  date: string;
  timeFrom: string;
  timeTo: string;
  invitees: number[];
}

/** All invitations or none; gives their IDs. */
export async function createInvitations(services: Deps, by: StaffAuthor, given: NewInvitation): Promise<number[]> {
  const { store, clock } = services;
  const what = given.what.trim();
  const place = given.place.trim();
  if (!what || !place) throw new Refusal(400, 'Please say what the invitation is for and where.');
  if (!isDateText(given.date)) throw new Refusal(400, 'Please enter a valid date.');
  if (given.date < clock.collegeToday()) throw new Refusal(400, 'An invitation cannot be for a past day.');
  // Times are compared as strings, so both need the same zero-padded form: "10:00" sorts before
  // "9:00". Equal times are refused, and so is a span past midnight, such as 22:00 to 00:30.
  if (given.timeTo <= given.timeFrom) throw new Refusal(400, 'The invitation must end after it begins.');
  // The first unknown or disabled employee refuses the whole request. A number listed twice is not
  // merged: it gets two invitations, each with its own code.
  for (const employeeId of given.invitees) {
    const e = await store.employees.byId(employeeId);
    if (!e || e.disabled) throw new Refusal(400, `Employee ${employeeId} cannot be invited.`);
  }
  const { date, timeFrom, timeTo } = given;
  const invitations = given.invitees.map((employeeId) => ({
    employeeId,
    inviteCode: newInvitationCode(),
    what,
    place,
    date,
    timeFrom,
    timeTo,
  }));
  const now = clock.now();
  return store.invitations.addAll(invitations, now, by.staffId, ({ id, invitation }) =>
    auditEntry(
      by,
      now,
      'invitation created',
      `invitation ${id}`,
      `employee ${invitation.employeeId}: ${what} at ${place}, ${date} ${timeFrom}–${timeTo}`,
    ),
  );
}

export async function revokeInvitation(services: Deps, by: StaffAuthor, id: number): Promise<void> {
  const now = services.clock.now();
  // The ID is known beforehand, so the entry is passed ready-made, not as a callback. A falsy
  // answer means nothing was revoked.
  if (
    !(await services.store.invitations.revoke(id, now, auditEntry(by, now, 'invitation revoked', `invitation ${id}`)))
  ) {
    throw new Refusal(404, 'No such invitation, or it is revoked already.');
  }
}
