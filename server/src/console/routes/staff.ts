// Staff accounts of the console: the administrators' list, adding, roles, disabling and resets.
import { generatePassword, hashPassword } from '../../auth.js';
import { Refusal } from '../../protocol.js';
import type { Staff } from '../../repositories/staff.js';
import type { Services } from '../../services.js';
import { audit, staffOf, type ConsoleApi } from '../access.js';
import { ADMIN, type Role } from '../contract/roles.js';
import {
  addStaffAccount,
  editStaff,
  listStaff,
  resetStaffPassword,
  setStaffStatus,
  type StaffAccount,
} from '../contract/staff.js';

const rowOf = (s: Staff): StaffAccount => ({
  id: s.id,
  email: s.email,
  name: s.name,
  role: s.role,
  passwordChanged: s.passwordChanged,
  disabled: s.disabled,
  createdAt: s.createdAt,
});

/**
 * Adds a staff account with an initial password, generated unless one is given; shared with
 * the admin command and the first start.
 */
export async function addStaff(
  services: { store: Services['store']; now: () => number },
  fields: { email: string; name: string; role: Role },
  password = generatePassword(14),
): Promise<{ staff: Staff; password: string }> {
  const name = fields.name.trim();
  if (!name) throw new Refusal(400, 'Please fill in the name.');
  const staff = await services.store.staff.create(
    { email: fields.email, name, role: fields.role, passwordHash: await hashPassword(password) },
    services.now(),
  );
  if (!staff) throw new Refusal(409, 'A staff account with this e-mail address exists already.');
  return { staff, password };
}

export function staffRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;

  async function other(request: { params: { id: number } }, self: Staff): Promise<Staff> {
    const staff = await store.staff.byId(request.params.id);
    if (!staff) throw new Refusal(404, 'No such staff account.');
    // An administrator cannot lock themself out; another administrator can.
    if (staff.id === self.id) throw new Refusal(409, 'You cannot change your own account here.');
    return staff;
  }

  app.get('/staff', {
    config: { access: ADMIN },
    schema: listStaff,
    handler: async () => ({ staff: (await store.staff.list()).map(rowOf) }),
  });

  app.post('/staff', {
    config: { access: ADMIN },
    schema: addStaffAccount,
    handler: async (request) => {
      const { staff, password } = await addStaff({ store, now: services.clock.now }, request.body);
      await audit(
        request,
        services,
        'staff added',
        `staff ${staff.id}`,
        `${staff.name} <${staff.email}> as ${staff.role}`,
      );
      return { staff: rowOf(staff), password };
    },
  });

  app.put('/staff/:id', {
    config: { access: ADMIN },
    schema: editStaff,
    handler: async (request) => {
      const before = await other(request, staffOf(request));
      const name = request.body.name.trim();
      if (!name) throw new Refusal(400, 'Please fill in the name.');
      await store.staff.update(before.id, { name, role: request.body.role });
      await audit(
        request,
        services,
        'staff edited',
        `staff ${before.id}`,
        `${before.name} (${before.role}) → ${name} (${request.body.role})`,
      );
      return rowOf((await store.staff.byId(before.id))!);
    },
  });

  app.post('/staff/:id/status', {
    config: { access: ADMIN },
    schema: setStaffStatus,
    handler: async (request) => {
      const staff = await other(request, staffOf(request));
      await store.staff.setDisabled(staff.id, request.body.disabled, services.clock.now());
      await audit(request, services, request.body.disabled ? 'staff disabled' : 'staff enabled', `staff ${staff.id}`);
      return rowOf((await store.staff.byId(staff.id))!);
    },
  });

  app.post('/staff/:id/password', {
    config: { access: ADMIN },
    schema: resetStaffPassword,
    handler: async (request) => {
      const staff = await other(request, staffOf(request));
      const password = generatePassword(14);
      await store.staff.resetPassword(staff.id, await hashPassword(password));
      await audit(request, services, 'staff password reset', `staff ${staff.id}`);
      return { password };
    },
  });
}
