// What the gate screen says for each answer of the server: a headline, an icon and a
// sentence, in the colour of what the guard does (let in, stop, send to declare first).
import type { GateAnswer, GateResult } from '@contract';

/**
 * Typing the table by GateResult makes the compiler ask for an entry for each result, so one added
 * to the contract does not build until it has a headline here and an icon below.
 */
export const RESULT_TITLE: Record<GateResult, string> = {
  ok: 'OK to enter',
  hold: 'On HOLD: do not let in',
  'not-declared': 'Not declared today',
  disabled: 'Account disabled',
  forged: 'Forged or unreadable pass',
  foreign: 'Another employee’s pass',
  revoked: 'Pass revoked',
  expired: 'Pass expired',
  'not-yet-valid': 'Pass not valid yet',
  unknown: 'Unknown pass',
};

export const RESULT_ICON: Record<GateResult, string> = {
  ok: 'check_circle',
  hold: 'block',
  'not-declared': 'help',
  disabled: 'person_off',
  forged: 'gpp_bad',
  foreign: 'no_accounts',
  revoked: 'cancel',
  expired: 'event_busy',
  'not-yet-valid': 'event_upcoming',
  unknown: 'help',
};

/** "2021-03-10 09:00–11:00". */
function when(a: GateAnswer): string {
  // An answer may come without an invitation; the text is then empty rather than full of
  // "undefined".
  const i = a.invitation;
  return i ? `${i.date}, ${i.timeFrom}–${i.timeTo}` : '';
}

export function resultText(a: GateAnswer): string {
  // There is no default on purpose of the types: under strict null checks, a result without its
  // own case fails to compile instead of showing nothing.
  switch (a.result) {
    case 'ok':
      // After a lookup no pass was read, so the sentence speaks of the declaration alone.
      return a.method === 'scan'
        ? 'The pass is valid now, and today’s declaration is OK.'
        : 'Today’s declaration is OK.';
    case 'hold':
      return 'Today’s health declaration holds this employee at the gate. Only the clinic can clear it.';
    case 'not-declared':
      return 'No health declaration today. Ask them to send it in the app, then check again.';
    case 'disabled':
      return 'This employee’s account is disabled.';
    case 'forged':
      return 'This QR code was not made by the Health Check app.';
    case 'foreign':
      return 'The code on this pass belongs to another employee’s invitation.';
    case 'revoked':
      return 'This invitation was revoked.';
    case 'expired':
      // For 2021-03-10 from 09:00 to 11:00 this reads "This invitation was for 2021-03-10,
      // 09:00–11:00."
      return `This invitation was for ${when(a)}.`;
    case 'not-yet-valid':
      return `This invitation is for ${when(a)}.`;
    case 'unknown':
      return 'No invitation has this code.';
  }
}
