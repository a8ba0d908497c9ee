// Staff accounts of the console: the administrators' list, adding, roles, disabling and resets.
import type { FastifyInstance } from 'fastify';
import { addStaff, editStaff, resetStaffPassword, setStaffDisabled } from '../../domain/staff.js';
import { ROLES, type Role, type Staff } from '../../repositories/staff.js';
import type { Services } from '../../services.js';
import { ADMIN, authorOf } from '../access.js';
import { answers, array, boolean, email, id, idParams, integer, object, oneOf, text } from '../schema.js';

const staffRow = object({
  id,
  email,
  name: text(200),
  role: oneOf(ROLES),
  passwordChanged: boolean,
  disabled: boolean,
  createdAt: integer,
});

const rowOf = (s: Staff) => ({
  id: s.id,
  email: s.email,
  name: s.name,
  role: s.role,
  passwordChanged: s.passwordChanged,
  disabled: s.disabled,
  createdAt: s.createdAt,
});

export function staffRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;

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
      const { staff, password } = await addStaff(
        { store, now: services.clock.now },
        request.body,
        undefined,
        authorOf(request),
      );
      return { staff: rowOf(staff), password };
    },
  });

  app.put<{ Params: { id: number }; Body: { name: string; role: Role } }>('/staff/:id', {
    config: { access: ADMIN },
    schema: { params: idParams, body: object({ name: text(200, 1), role: oneOf(ROLES) }), response: answers(staffRow) },
    handler: async (request) => rowOf(await editStaff(services, authorOf(request), request.params.id, request.body)),
  });

  app.post<{ Params: { id: number }; Body: { disabled: boolean } }>('/staff/:id/status', {
    config: { access: ADMIN },
    schema: { params: idParams, body: object({ disabled: boolean }), response: answers(staffRow) },
    handler: async (request) =>
      rowOf(await setStaffDisabled(services, authorOf(request), request.params.id, request.body.disabled)),
  });

  app.post<{ Params: { id: number } }>('/staff/:id/password', {
    config: { access: ADMIN },
    schema: { params: idParams, response: answers(object({ password: text(100) })) },
    handler: async (request) => ({
      password: await resetStaffPassword(services, authorOf(request), request.params.id),
    }),
  });
}
