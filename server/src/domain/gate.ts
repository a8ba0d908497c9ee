// The check at the gate: a scanned pass or a looked-up employee, judged from the records of the
// college's day alone, and every check kept with its audit entry.
import { Refusal } from '../protocol.js';
import {
  FORGED,
  checkPass,
  gateResult,
  namedEmployee,
  readPass,
  scannedAs,
  type Health,
  type PassCheck,
} from '../gate/verdict.js';
import type { Employee } from '../repositories/employees.js';
import type { GateMethod, GateResult } from '../console/contract/gate.js';
import type { ListedInvitation } from '../repositories/invitations.js';
import type { DayRow } from '../repositories/today.js';
import type { Services } from '../services.js';
import { auditEntry, note, type StaffAuthor } from './audit.js';
import { healthOf } from './health.js';

type Deps = Pick<Services, 'store' | 'clock' | 'today' | 'settings'>;

export interface GateCheckOutcome {
  checkId: number;
  at: number;
  method: GateMethod;
  result: GateResult;
  employee: Employee | undefined;
  /** The employee's day, when enabled. */
  day: DayRow | undefined;
  health: Health;
  /** The employee's own invitation that the pass carried. */
  invitation: ListedInvitation | undefined;
}

/**
 * Looking employees up one number after another reads out who is on hold: a guard gets as many
 * as a gate's queue needs, and a sweep past that is refused and shows in the audit log.
 */
async function refuseSweep(services: Deps, by: StaffAuthor, number: number): Promise<never> {
  const limit = services.settings.gateLookupsPerMinute;
  await note(services, by, 'gate look-up refused', `employee ${number}`, `over ${limit} look-ups a minute`);
  throw new Refusal(
    429,
    `You have looked up ${limit} employees within a minute. Please scan passes, or wait a minute before the next look-up.`,
    { 'retry-after': '60' },
  );
}

/**
 * Either a scanned pass or an employee's number; a number nobody has is logged too, and then
 * refused as unknown.
 */
export async function checkAtGate(
  services: Deps,
  by: StaffAuthor,
  given: { pass?: string; employeeId?: number },
): Promise<GateCheckOutcome> {
  const { store, clock } = services;
  const { pass: scanned, employeeId: lookedUp } = given;
  if ((scanned === undefined) === (lookedUp === undefined)) {
    throw new Refusal(400, 'Send either a scanned pass or an employee number.');
  }
  const at = clock.now();
  const today = clock.collegeToday(at);
  const method: GateMethod = scanned === undefined ? 'lookup' : 'scan';

  let employeeId = lookedUp;
  let passCheck: PassCheck | undefined;
  let invitation: ListedInvitation | undefined;
  if (scanned !== undefined) {
    const pass = readPass(scanned);
    if (!pass) passCheck = FORGED;
    else {
      employeeId = pass.employeeId;
      invitation = await store.invitations.byCode(pass.inviteCode);
      passCheck = checkPass(pass, invitation, today, clock.timeOfDay(at));
    }
  }
  const employee = employeeId === undefined ? undefined : await store.employees.byId(employeeId);
  // Another employee's invitation says nothing about this one.
  if (invitation && invitation.employeeId !== employee?.id) invitation = undefined;

  const day = employee && !employee.disabled ? await store.today.row(today, employee.id) : undefined;
  const health = healthOf(day?.status ?? null);
  const result = gateResult({ employee, health, pass: passCheck });

  const named = scanned === undefined ? lookedUp! : (employeeId ?? namedEmployee(scanned));
  const asked = scanned === undefined ? `employee number ${lookedUp}` : scannedAs(scanned);
  const checkId = await store.gateChecks.addWithin(
    {
      at,
      date: today,
      staffId: by.staffId,
      employeeId: employee?.id ?? null,
      namedEmployeeId: named ?? null,
      asked,
      method,
      result,
      invitationId: invitation?.id ?? null,
    },
    services.settings.gateLookupsPerMinute,
    () =>
      auditEntry(
        by,
        at,
        'gate check',
        named === undefined ? '' : `employee ${named}`,
        `${method}: ${result}, ${asked}`,
      ),
  );
  if (checkId === undefined) return refuseSweep(services, by, lookedUp!);
  if (employee) services.today.changed(employee.id);
  if (method === 'lookup' && !employee) throw new Refusal(404, 'No such employee.');
  return { checkId, at, method, result, employee, day, health, invitation };
}
