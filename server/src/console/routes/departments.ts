// Departments: the list employees' departments are picked from, which HR and administrators
// add to, rename and merge. A department's notifications, reminders and reports follow its employees.
import { Refusal } from '../../protocol.js';
import type { Services } from '../../services.js';
import { auditNote, type ConsoleApi } from '../access.js';
import { addDepartment, listDepartmentRecords, mergeDepartments, renameDepartment } from '../contract/departments.js';
import { HR } from '../contract/roles.js';

function checkedName(name: string): string {
  const tidy = name.trim();
  if (!tidy) throw new Refusal(400, "Please write the department's name.");
  return tidy;
}

export function departmentRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;

  async function view(departmentId: number) {
    const found = (await store.departments.list()).find((d) => d.id === departmentId);
    if (!found) throw new Refusal(404, 'No such department.');
    return found;
  }

  app.get('/departments/list', {
    config: { access: HR },
    schema: listDepartmentRecords,
    handler: async () => ({ departments: await store.departments.list() }),
  });

  app.post('/departments', {
    config: { access: HR },
    schema: addDepartment,
    handler: async (request) => {
      const added = await store.departments.add(
        checkedName(request.body.name),
        auditNote(request, services, 'department added'),
      );
      if (!added) throw new Refusal(409, 'A department of this name exists already.');
      return view(added.id);
    },
  });

  app.put('/departments/:id', {
    config: { access: HR },
    schema: renameDepartment,
    handler: async (request) => {
      const result = await store.departments.rename(
        request.params.id,
        checkedName(request.body.name),
        auditNote(request, services, 'department renamed'),
      );
      if (result === 'missing') throw new Refusal(404, 'No such department.');
      if (result === 'taken') throw new Refusal(409, 'Another department has this name: merge the two instead.');
      services.today.changedAll();
      return view(request.params.id);
    },
  });

  app.post('/departments/:id/merge', {
    config: { access: HR },
    schema: mergeDepartments,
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
