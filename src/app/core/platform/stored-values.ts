// The names of what the phone keeps between launches, free of the framework: the login frame
// reads some of them before the app has started. Stored data depends on them: never rename one.

/** The remembered e-mail address. */
export const USERNAME_KEY = 'username';
/** The installation's push identifier. */
export const PLAYER_ID_KEY = 'playerId';
/** The received notifications, one JSON array, newest first. */
export const NOTIFICATIONS_KEY = 'notifications';
// The push client's keys are in push-keys.ts, and what the phone last saw of the employee in
// last-seen.ts: only code loaded after the first screen uses them.
/** Where older installations kept the password in the clear. */
export const LEGACY_PASSWORD_KEY = 'password';
/** The remembered password's name in the protected credential store. */
export const PASSWORD_NAME = 'password';

/** A value as the key-value store gives it back: text, or null when nothing is stored. */
export const storedText = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/**
 * The password the login form shows: the protected store's, else one still kept in the clear;
 * undefined when the protected store could not be read.
 */
export function passwordShown(values: { password?: string | null; legacyPassword?: string | null }) {
  if (values.password === undefined) return undefined;
  return values.password ?? values.legacyPassword ?? null;
}
