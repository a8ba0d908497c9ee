// Staff accounts of the console: the administrators' list, adding, roles, disabling and resets.
import type { FastifyInstance } from 'fastify';
import { generatePassword, hashPassword } from '../../auth.js';
import { Refusal } from '../../protocol.js';
import { ROLES, type Role, type Staff } from '../../repositories/staff.js';
import type { Services } from '../../services.js';
import { ADMIN, audit, staffOf } from '../access.js';
import { answers, array, boolean, email, id, idParams, integer, object, oneOf, text } from '../schema.js';

/**
 * Every field here is required and no others are allowed, so rowOf must fill each one; a new field
 * has to be added in both places.
 */
const staffRow = object({
  id,
  email,
  name: text(200),
  role: oneOf(ROLES),
  passwordChanged: boolean,
  disabled: boolean,
  createdAt: integer,
});

/**
 * Copies the fields one by one instead of spreading the record, so anything else a Staff object
 * holds, now or later, stays out of the answers.
 */
const rowOf = (s: Staff) => ({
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
  // The length is checked after trimming because the body schema counts blanks: a name of one
  // space passes its minimum of 1 but is empty here. Callers outside the routes have no schema at
  // all.
  const name = fields.name.trim();
  if (!name) throw new Refusal(400, 'Please fill in the name.');
  // The store is handed only the hash. A falsy result means that the address is taken, so there is
  // no separate look-up beforehand.
  const staff = await services.store.staff.create(
    { email: fields.email, name, role: fields.role, passwordHash: await hashPassword(password) },
    services.now(),
  );
  if (!staff) throw new Refusal(409, 'A staff account with this e-mail address exists already.');
  // The plain password has to go back to the caller here, as it cannot be worked out from the
  // stored hash later.
  return { staff, password };
}

export function staffRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;

  // Loads the account named in the path and refuses an unknown one or the caller's own. The edit,
  // status and password routes all call it before they write, so a refusal leaves nothing changed
  // and nothing audited.
  async function other(request: { params: { id: number } }, self: Staff): Promise<Staff> {
    const staff = await store.staff.byId(request.params.id);
    if (!staff) throw new Refusal(404, 'No such staff account.');
    // An administrator cannot lock themself out; another administrator can.
    if (staff.id === self.id) throw new Refusal(409, 'You cannot change your own account here.');
    return staff;
  }

  app.get('/staff', {
    config: { access: ADMIN },
    schema: { response: answers(object({ staff: array(staffRow) })) },
    handler: async () => ({ staff: (await store.staff.list()).map(rowOf) }),
  });

  app.post<{ Body: { email: string; name: string; role: Role } }>('/staff', {
    config: { access: ADMIN },
    schema: {
      body: object({ email, name: text(200, 1), role: oneOf(ROLES) }),
      response: answers(object({ staff: staffRow, password: text(100) })),
    },
    handler: async (request) => {
      // `now` is passed on as a bare function and called on this new object, so the clock's `now`
      // must not rely on `this` being the clock.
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

  app.put<{ Params: { id: number }; Body: { name: string; role: Role } }>('/staff/:id', {
    config: { access: ADMIN },
    schema: { params: idParams, body: object({ name: text(200, 1), role: oneOf(ROLES) }), response: answers(staffRow) },
    handler: async (request) => {
      // Read ahead of the update because the audit entry below needs the old name and role next to
      // the new ones.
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
      // Reads the row again so that the answer shows what was stored. The `!` relies on the
      // account still being there after `other` found it.
      return rowOf((await store.staff.byId(before.id))!);
    },
  });

  app.post<{ Params: { id: number }; Body: { disabled: boolean } }>('/staff/:id/status', {
    config: { access: ADMIN },
    schema: { params: idParams, body: object({ disabled: boolean }), response: answers(staffRow) },
    handler: async (request) => {
      const staff = await other(request, staffOf(request));
      // The body carries the wanted state, not a toggle, so a repeated request leaves the account
      // as the first one set it.
      await store.staff.setDisabled(staff.id, request.body.disabled, services.clock.now());
      await audit(request, services, request.body.disabled ? 'staff disabled' : 'staff enabled', `staff ${staff.id}`);
      return rowOf((await store.staff.byId(staff.id))!);
    },
  });

  app.post<{ Params: { id: number } }>('/staff/:id/password', {
    config: { access: ADMIN },
    schema: { params: idParams, response: answers(object({ password: text(100) })) },
    handler: async (request) => {
      const staff = await other(request, staffOf(request));
      const password = generatePassword(14);
      await store.staff.resetPassword(staff.id, await hashPassword(password));
      await audit(request, services, 'staff password reset', `staff ${staff.id}`);
      // This answer is the one place where the new password appears: the store gets the hash, and
      // the audit entry names only the account.
      return { password };
    },
  });
}
