// Sign-in, the session's own state and the forced password change.
import { type Static } from '@sinclair/typebox';
import { Bool, Closed, Email, Id, Nullable, OneOf, Text, answers, noContent } from './common.js';
import { ROLES } from './roles.js';

export const StaffMember = Closed({ id: Id, email: Email, name: Text(200), role: OneOf(ROLES), passwordChanged: Bool });
export type StaffMember = Static<typeof StaffMember>;

/**
 * `staff` can be null but `csrfToken` is required, so an answer without a staff member still
 * carries the token.
 */
export const SessionAnswer = Closed({ staff: Nullable(StaffMember), csrfToken: Text(200) });
export type SessionAnswer = Static<typeof SessionAnswer>;

export const sessionState = { response: answers(SessionAnswer) };

/**
 * `email` is plain text here, not `Email`, so a malformed address passes the schema and is left to
 * the sign-in itself.
 */
export const SignIn = Closed({ email: Text(254, 1), password: Text(1024, 1) });
export type SignIn = Static<typeof SignIn>;

export const signIn = { body: SignIn, response: answers(SessionAnswer) };

export const signOut = { response: noContent };

/**
 * `current` has the same limit as the sign-in password, 1024; only `next` is held to 128.
 */
export const PasswordChange = Closed({ current: Text(1024, 1), next: Text(128, 1) });
export type PasswordChange = Static<typeof PasswordChange>;

export const changePassword = { body: PasswordChange, response: answers(SessionAnswer) };
