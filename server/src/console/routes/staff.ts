// Staff accounts of the console: the administrators' list, adding, roles, disabling and resets.
import * as admin from '../../domain/staff.js';
import type { Staff } from '../../repositories/staff.js';
import type { Services } from '../../services.js';
import { authorOf, type ConsoleApi } from '../access.js';
import { ADMIN } from '../contract/roles.js';
import {
  addStaffAccount,
  editStaff,
  listStaff,
  resetStaffPassword,
  setStaffStatus,
  type StaffAccount,
} from '../contract/staff.js';

/**
 * Gives administrators the staff list and the changes to single accounts. The handlers hold no
 * rules of their own: they pass the request's author, the id and the body to the domain functions,
 * whose result or refusal becomes the answer. Account records go out through rowOf, which names
 * its fields one by one, so that the password hash or a field added to Staff later does not slip
 * out.
 */
const rowOf = (s: Staff): StaffAccount => ({
  id: s.id,
  email: s.email,
  name: s.name,
  role: s.role,
  passwordChanged: s.passwordChanged,
  disabled: s.disabled,
  createdAt: s.createdAt,
});

export function staffRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;

  app.get('/staff', {
    config: { access: ADMIN },
    schema: listStaff,
    handler: async () => ({ staff: (await store.staff.list()).map(rowOf) }),
  });

  app.post('/staff', {
    config: { access: ADMIN },
    schema: addStaffAccount,
    handler: async (request) => {
      // The clock's now is handed over as a bare function and is called without its clock, so it
      // must not rely on `this`.
      const { staff, password } = await admin.addStaff(
        { store, now: services.clock.now },
        request.body,
        undefined,
        authorOf(request),
      );
      return { staff: rowOf(staff), password };
    },
  });

  app.put('/staff/:id', {
    config: { access: ADMIN },
    schema: editStaff,
    handler: async (request) =>
      rowOf(await admin.editStaff(services, authorOf(request), request.params.id, request.body)),
  });

  app.post('/staff/:id/status', {
    config: { access: ADMIN },
    schema: setStaffStatus,
    // The body carries the wanted state, not a toggle: sending true twice asks for the same
    // result.
    handler: async (request) =>
      rowOf(await admin.setStaffDisabled(services, authorOf(request), request.params.id, request.body.disabled)),
  });

  app.post('/staff/:id/password', {
    config: { access: ADMIN },
    schema: resetStaffPassword,
    handler: async (request) => ({
      password: await admin.resetStaffPassword(services, authorOf(request), request.params.id),
    }),
  });
}
