// The check at the gate: a scanned pass or a looked-up employee.
import { Type, type Static } from '@sinclair/typebox';
import {
  Bool,
  Closed,
  DateText,
  Id,
  IdParams,
  Integer,
  Nullable,
  OneOf,
  Text,
  Time,
  answers,
  fileAnswers,
} from './common.js';
import { DayStatus } from './today.js';

export const GATE_METHODS = ['scan', 'lookup'] as const;
export const GateMethod = OneOf(GATE_METHODS);
export type GateMethod = Static<typeof GateMethod>;

/** The answer's headline, first that applies, and what the log keeps. */
export const GATE_RESULTS = [
  'ok',
  'hold',
  'not-declared',
  'disabled',
  'forged',
  'foreign',
  'revoked',
  'expired',
  'not-yet-valid',
  'unknown',
] as const;
export const GateResult = OneOf(GATE_RESULTS);
export type GateResult = Static<typeof GateResult>;

/** Let in; stop; or send to declare first. */
export const VERDICTS = ['enter', 'stop', 'declare'] as const;
export type GateVerdict = (typeof VERDICTS)[number];

export const GateAnswer = Closed({
  checkId: Id,
  at: Integer,
  method: GateMethod,
  result: GateResult,
  verdict: OneOf(VERDICTS),
  employee: Nullable(Closed({ id: Id, name: Text(200), dept: Text(200) })),
  health: Nullable(Closed({ status: DayStatus, declaredAt: Nullable(Integer) })),
  timeIn: Text(5),
  invitation: Nullable(Closed({ what: Text(200), place: Text(200), date: DateText, timeFrom: Time, timeTo: Time })),
});
export type GateAnswer = Static<typeof GateAnswer>;

export const GateCandidate = Closed({ id: Id, name: Text(200), dept: Text(200), disabled: Bool });
export type GateCandidate = Static<typeof GateCandidate>;

export const GateCandidates = Closed({ employees: Type.Array(GateCandidate) });
export type GateCandidates = Static<typeof GateCandidates>;

export const findAtGate = { querystring: Closed({ q: Text(100, 1) }), response: answers(GateCandidates) };

/** A scanned pass or a looked-up employee's number. */
export const GateCheck = Closed({
  // A QR code holds a few kilobytes at most; anything that is no pass is answered "forged".
  pass: Type.Optional(Text(4096)),
  employeeId: Type.Optional(Id),
});
export type GateCheck = Static<typeof GateCheck>;

export const checkAtGate = { body: GateCheck, response: answers(GateAnswer) };

export const checkedPicture = { params: IdParams, response: fileAnswers('image/png') };
