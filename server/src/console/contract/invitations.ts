// Invitations: created for one or more employees, each with a code of their own, listed and revoked.
import { Type, type Static } from '@sinclair/typebox';
import { Bool, Closed, DateText, Id, IdParams, Integer, Text, Time, answers, noContent } from './common.js';

export const Invitation = Closed({
  id: Id,
  employeeId: Id,
  fullname: Text(200),
  dept: Text(200),
  inviteCode: Text(64),
  what: Text(200),
  place: Text(200),
  date: DateText,
  timeFrom: Time,
  timeTo: Time,
  revoked: Bool,
  createdAt: Integer,
});
export type Invitation = Static<typeof Invitation>;

export const InvitationList = Closed({ invitations: Type.Array(Invitation) });
export type InvitationList = Static<typeof InvitationList>;

export const MAX_INVITEES = 500;

export const MAX_INVITATION_PAGE = 200;

/** A page of the invitations from a day on, and how many there are in all. */
export const InvitationPage = Closed({ total: Integer, invitations: Type.Array(Invitation) });
export type InvitationPage = Static<typeof InvitationPage>;

export const listInvitations = {
  querystring: Closed({
    from: Type.Optional(DateText),
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INVITATION_PAGE })),
  }),
  response: answers(InvitationPage),
};

export const NewInvitation = Closed({
  what: Text(200, 1),
  place: Text(200, 1),
  date: DateText,
  timeFrom: Time,
  timeTo: Time,
  invitees: Type.Array(Id, { minItems: 1, maxItems: MAX_INVITEES, uniqueItems: true }),
});
export type NewInvitation = Static<typeof NewInvitation>;

export const createInvitations = { body: NewInvitation, response: answers(InvitationList) };

export const revokeInvitation = { params: IdParams, response: noContent };
