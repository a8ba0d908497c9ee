// The check at the gate: a scanned pass or a looked-up employee, answered from the records
// of the college's day alone, and every check logged (and shown on Today and the employee's page).
import type { FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { DEFAULT_PICTURE } from '../../pictures.js';
import { Refusal } from '../../protocol.js';
import { HOLD } from '../../repositories/health.js';
import type { ListedInvitation } from '../../repositories/invitations.js';
import type { Services } from '../../services.js';
import {
  FORGED,
  checkPass,
  gateResult,
  namedEmployee,
  readPass,
  scannedAs,
  verdictOf,
  type Health,
  type PassCheck,
} from '../../gate/verdict.js';
import { audit, staffOf, type ConsoleApi } from '../access.js';
import { checkAtGate, checkedPicture, findAtGate, type GateMethod } from '../contract/gate.js';
import { GATE } from '../contract/roles.js';

/** How many employees a look-up offers: a few to tap, not a directory. */
const MATCHES = 8;

export function gateRoutes(app: ConsoleApi, services: Services): void {
  const { store, clock, settings } = services;

  /**
   * Looking employees up one number after another reads out who is on hold: a guard gets as many
   * as a gate's queue needs, and a sweep past that is refused and shows in the audit log.
   */
  async function refuseSweep(request: FastifyRequest, number: number): Promise<never> {
    const limit = settings.gateLookupsPerMinute;
    await audit(request, services, 'gate look-up refused', `employee ${number}`, `over ${limit} look-ups a minute`);
    throw new Refusal(
      429,
      `You have looked up ${limit} employees within a minute. Please scan passes, or wait a minute before the next look-up.`,
      { 'retry-after': '60' },
    );
  }

  app.get('/gate/employees', {
    config: { access: GATE },
    schema: findAtGate,
    handler: async (request) => {
      const q = request.query.q.trim();
      if (!q) return { employees: [] };
      const found = await store.employees.search(q, MATCHES);
      return { employees: found.map((e) => ({ id: e.id, name: e.fullname, dept: e.dept, disabled: e.disabled })) };
    },
  });

  app.post('/gate/checks', {
    config: { access: GATE },
    schema: checkAtGate,
    handler: async (request) => {
      const staff = staffOf(request);
      const { pass: scanned, employeeId: lookedUp } = request.body;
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
      const health: Health = !day || day.status === null ? 'none' : day.status === HOLD ? 'hold' : 'ok';
      const result = gateResult({ employee, health, pass: passCheck });

      const named = scanned === undefined ? lookedUp! : (employeeId ?? namedEmployee(scanned));
      const asked = scanned === undefined ? `employee number ${lookedUp}` : scannedAs(scanned);
      const checkId = await store.gateChecks.addWithin(
        {
          at,
          date: today,
          staffId: staff.id,
          employeeId: employee?.id ?? null,
          namedEmployeeId: named ?? null,
          asked,
          method,
          result,
          invitationId: invitation?.id ?? null,
        },
        settings.gateLookupsPerMinute,
      );
      if (checkId === undefined) return refuseSweep(request, lookedUp!);
      await audit(
        request,
        services,
        'gate check',
        named === undefined ? '' : `employee ${named}`,
        `${method}: ${result}, ${asked}`,
      );
      if (employee) services.today.changed(employee.id);
      if (method === 'lookup' && !employee) throw new Refusal(404, 'No such employee.');

      return {
        checkId,
        at,
        method,
        result,
        verdict: verdictOf(result),
        employee: employee ? { id: employee.id, name: employee.fullname, dept: employee.dept } : null,
        health: employee && !employee.disabled ? { status: health, declaredAt: day?.declaredAt ?? null } : null,
        timeIn: day?.timeIn ?? '',
        invitation: invitation
          ? {
              what: invitation.what,
              place: invitation.place,
              date: invitation.date,
              timeFrom: invitation.timeFrom,
              timeTo: invitation.timeTo,
            }
          : null,
      };
    },
  });

  // The picture of the employee a check answered: only to the one who checked, on its day,
  // so that it cannot be used to look through everyone's pictures.
  app.get('/gate/checks/:id/picture', {
    config: { access: GATE },
    schema: checkedPicture,
    handler: async (request, reply) => {
      const staff = staffOf(request);
      const check = await store.gateChecks.byId(request.params.id);
      if (!check || check.staffId !== staff.id || check.date !== clock.collegeToday() || check.employeeId === null) {
        throw new Refusal(404, 'No such picture.');
      }
      const file = (await services.pictures.find(check.employeeId)) ?? DEFAULT_PICTURE;
      return reply.type('image/png').send(createReadStream(file));
    },
  });
}
