// The check at the gate: a scanned pass or a looked-up employee, answered from the records
// of the college's day alone, and every check logged (and shown on Today and the employee's page).
import * as gate from '../../domain/gate.js';
import { DEFAULT_PICTURE, pictureFile } from '../../pictures.js';
import { Refusal } from '../../protocol.js';
import type { Services } from '../../services.js';
import { verdictOf } from '../../gate/verdict.js';
import { authorOf, staffOf, type ConsoleApi } from '../access.js';
import { checkAtGate, checkedPicture, findAtGate } from '../contract/gate.js';
import { GATE } from '../contract/roles.js';

/** How many employees a look-up offers: a few to tap, not a directory. */
const MATCHES = 8;

export function gateRoutes(app: ConsoleApi, services: Services): void {
  const { store, clock } = services;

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
      const { checkId, at, method, result, employee, day, health, invitation } = await gate.checkAtGate(
        services,
        authorOf(request),
        request.body,
      );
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
      const picture = (await services.pictures.find(check.employeeId)) ?? (await pictureFile(DEFAULT_PICTURE))!;
      return reply.type('image/png').send(picture.open());
    },
  });
}
