// The rules of the gate check: what a scanned pass says, whether its invitation is valid
// now, and the one answer the guard acts on. No database here: the facts come in, the
// answer goes out.
import type { GateResult, GateVerdict as Verdict } from '../console/contract/gate.js';

/** What an invitation pass names: the compact JSON {"empcode_fld":…,"invitecode_fld":"…"}. */
export interface PassContent {
  employeeId: number;
  inviteCode: string;
}

/** The pass could not have been made by the app, or cannot be read. */
export const FORGED = 'forged' satisfies GateResult;

export type PassCheck =
  'valid' | Extract<GateResult, typeof FORGED | 'foreign' | 'revoked' | 'expired' | 'not-yet-valid' | 'unknown'>;

export type Health = 'ok' | 'hold' | 'none';

export interface InvitationFacts {
  employeeId: number;
  date: string;
  timeFrom: string;
  timeTo: string;
  revoked: boolean;
}

const MAX_PASS_LENGTH = 512;
const MAX_CODE_LENGTH = 64;

/** The employee number may come as a JSON number or as its decimal text, as the app's codes do. */
function employeeNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The pass's two codes, or undefined for any text the app's pass cannot be. */
export function readPass(text: string): PassContent | undefined {
  if (text.length > MAX_PASS_LENGTH) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const keys = Object.keys(value).sort();
  if (keys.length !== 2 || keys[0] !== 'empcode_fld' || keys[1] !== 'invitecode_fld') return undefined;
  const { empcode_fld, invitecode_fld } = value as Record<string, unknown>;
  const employeeId = employeeNumber(empcode_fld);
  if (employeeId === undefined || typeof invitecode_fld !== 'string') return undefined;
  if (!/^[\x21-\x7e]+$/.test(invitecode_fld) || invitecode_fld.length > MAX_CODE_LENGTH) return undefined;
  return { employeeId, inviteCode: invitecode_fld };
}

/**
 * The employee number a scanned text names, read leniently: a pass that is no pass of the app's
 * may still name someone, and that employee's record should show it was tried.
 */
export function namedEmployee(text: string): number | undefined {
  if (text.length > MAX_PASS_LENGTH) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return employeeNumber((value as Record<string, unknown>)['empcode_fld']);
  } catch {
    return undefined;
  }
}

/** What a scanned text was, in a few words fit for the log: never the text itself. */
export function scannedAs(text: string): string {
  const pass = readPass(text);
  if (pass) return `pass of employee ${pass.employeeId}`;
  const named = namedEmployee(text);
  return named === undefined ? 'an unreadable code' : `a forged pass naming employee ${named}`;
}

/** `today` and `now` are the college's date text and time text. */
export function checkPass(
  pass: PassContent,
  invitation: InvitationFacts | undefined,
  today: string,
  now: string,
): PassCheck {
  if (!invitation) return 'unknown';
  if (invitation.employeeId !== pass.employeeId) return 'foreign';
  if (invitation.revoked) return 'revoked';
  if (invitation.date < today || (invitation.date === today && now > invitation.timeTo)) return 'expired';
  if (invitation.date > today || now < invitation.timeFrom) return 'not-yet-valid';
  return 'valid';
}

export interface GateFacts {
  /** Undefined: no employee has the number the pass names, so neither has its invitation. */
  employee: { disabled: boolean } | undefined;
  health: Health;
  /** For a scanned pass only. */
  pass?: PassCheck;
}

export function gateResult({ employee, health, pass }: GateFacts): GateResult {
  if (pass === FORGED) return FORGED;
  if (!employee) return pass === 'foreign' ? 'foreign' : 'unknown';
  if (employee.disabled) return 'disabled';
  if (pass !== undefined && pass !== 'valid') return pass;
  if (health === 'hold') return 'hold';
  if (health === 'none') return 'not-declared';
  return 'ok';
}

export function verdictOf(result: GateResult): Verdict {
  if (result === 'ok') return 'enter';
  return result === 'not-declared' ? 'declare' : 'stop';
}
