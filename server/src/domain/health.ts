// Health rules: what holds an employee's entry, the day's status an assessment gives, and the
// clinic's clearing of a hold. The app's assessment and the console's Today and gate share them.
import { gateDate } from '../dates.js';
import { Refusal } from '../protocol.js';
import type { Health } from '../gate/verdict.js';
import { ALLOWED, HOLD, type Recorded } from '../repositories/health.js';
import type { Services } from '../services.js';
import { auditEntry, type StaffAuthor } from './audit.js';

type Deps = Pick<Services, 'store' | 'clock' | 'today'>;

/** The assessment's yes-or-no questions, by field, with the words a hold names them by. */
export const YES_NO_QUESTIONS: readonly (readonly [string, string])[] = [
  ['q2_fld', 'Sore Throat'],
  ['q3_fld', 'Body Pains'],
  ['q4_fld', 'Headache'],
  ['q5_fld', 'Fever'],
  ['q6_fld', 'Cough'],
  ['q7_fld', 'Cold'],
  ['q8_fld', 'symptoms in the last 24 hours'],
  ['q9_fld', 'contact with a confirmed COVID-19 case'],
  ['q10_fld', 'contact with anyone with fever, cough, colds or sore throat'],
  ['q11_fld', 'travel in the last 14 days'],
  ['q12_fld', 'contact with anyone who travelled'],
  ['q13_fld', 'barangay on lockdown'],
];

/** Above this body temperature (°C) entry is held. */
const FEVER_ABOVE = 37.5;

/** Why a stored assessment holds entry: the questions answered yes, and a fever. None: it does not. */
export function holdCauses(answers: Record<string, unknown>): string[] {
  const causes = YES_NO_QUESTIONS.filter(([name]) => answers[name] === true).map(([, label]) => label);
  const t = answers['q14_fld'];
  if (typeof t === 'number' && t > FEVER_ABOVE) causes.push(`temperature ${t.toFixed(1)} °C`);
  return causes;
}

/** A day's gate status as the console shows it: null where no assessment was sent. */
export function healthOf(status: number | null): Health {
  return status === null ? 'none' : status === HOLD ? 'hold' : 'ok';
}

/**
 * Keeps a checked assessment of the employee's day and gives the day's status: a HOLD from its
 * answers, or from an earlier assessment of the day, stands until the clinic clears it.
 */
export async function recordAssessment(
  services: Deps,
  employeeId: number,
  date: string,
  answers: Record<string, unknown>,
): Promise<Recorded> {
  const judged = holdCauses(answers).length > 0 ? HOLD : ALLOWED;
  const recorded = await services.store.health.recordAssessment(
    employeeId,
    date,
    answers,
    judged,
    services.clock.now(),
  );
  services.today.changed(employeeId);
  return recorded;
}

/** The clinic's clearing of today's hold, with the reason it gives; gives the day. */
export async function clearHold(
  services: Deps & Pick<Services, 'push'>,
  by: StaffAuthor,
  employeeId: number,
  reason: string,
): Promise<string> {
  const why = reason.trim();
  if (why.length < 3) throw new Refusal(400, 'Please give the reason for clearing the hold.');
  const { clock } = services;
  const now = clock.now();
  const date = clock.collegeToday(now);
  const entry = auditEntry(by, now, 'hold cleared', `employee ${employeeId}`, `${date}: ${why}`);
  const result = await services.store.health.clearHold(employeeId, date, by.staffId, why, now, entry);
  if (result === 'not-held') throw new Refusal(409, 'This employee is not on hold today.');
  services.today.changed(employeeId);
  // The open app follows: its Gate Entry tab asks again, and the employee is told.
  await services.push.send(
    'Hold cleared',
    `Your hold for ${gateDate(date)} was cleared by the clinic`,
    { kind: 'employee', employeeId },
    by.staffId,
  );
  return date;
}
