// Departments: the list employees' departments are picked from, which HR and administrators
// add to, rename and merge. A department's notifications and reports follow its employees.
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../protocol.js';
import type { Services } from '../../services.js';
import { HR, auditNote } from '../access.js';
import { answers, array, id, idParams, integer, object, text } from '../schema.js';

const departmentView = object({ id, name: text(200), employees: integer });
const nameBody = object({ name: text(200, 1) });

function checkedName(name: string): string {
  const tidy = name.trim();
  if (!tidy) throw new Refusal(400, "Please write the department's name.");
  return tidy;
}

export function departmentRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;

  async function view(departmentId: number) {
    const found = (await store.departments.list()).find((d) => d.id === departmentId);
    if (!found) throw new Refusal(404, 'No such department.');
    return found;
  }

  app.get('/departments/list', {
    config: { access: HR },
    schema: { response: answers(object({ departments: array(departmentView) })) },
    handler: async () => ({ departments: await store.departments.list() }),
  });

  app.post<{ Body: { name: string } }>('/departments', {
    config: { access: HR },
    schema: { body: nameBody, response: answers(departmentView) },
    handler: async (request) => {
      const added = await store.departments.add(
        checkedName(request.body.name),
        auditNote(request, services, 'department added'),
      );
      if (!added) throw new Refusal(409, 'A department of this name exists already.');
      return view(added.id);
    },
  });

  app.put<{ Params: { id: number }; Body: { name: string } }>('/departments/:id', {
    config: { access: HR },
    schema: { params: idParams, body: nameBody, response: answers(departmentView) },
    handler: async (request) => {
      const result = await store.departments.rename(
        request.params.id,
        checkedName(request.body.name),
        auditNote(request, services, 'department renamed'),
      );
      if (result === 'missing') throw new Refusal(404, 'No such department.');
      if (result === 'taken') {
        throw new Refusal(409, 'Another department has this name: merge the two instead.');
      }
      services.today.changedAll();
      return view(request.params.id);
    },
  });

  app.post<{ Params: { id: number }; Body: { into: number } }>('/departments/:id/merge', {
    config: { access: HR },
    schema: { params: idParams, body: object({ into: id }), response: answers(departmentView) },
    handler: async (request) => {
      const result = await store.departments.merge(
        request.params.id,
        request.body.into,
        auditNote(request, services, 'departments merged'),
      );
      if (result === 'missing') throw new Refusal(404, 'No such department.');
      if (result === 'same') throw new Refusal(400, 'Choose another department to merge into.');
      services.today.changedAll();
      return view(request.body.into);
    },
  });
}
