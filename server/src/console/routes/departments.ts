// Departments: the list employees' departments are picked from, which HR and administrators
// add to, rename and merge. A department's notifications, reminders and reports follow its employees.
import * as departments from '../../domain/departments.js';
import { Refusal } from '../../protocol.js';
import type { Services } from '../../services.js';
import { authorOf, type ConsoleApi } from '../access.js';
import { addDepartment, listDepartmentRecords, mergeDepartments, renameDepartment } from '../contract/departments.js';
import { HR } from '../contract/roles.js';

/**
 * Registers the list, add, rename and merge routes, all under HR access. The writes go through the
 * domain functions with the acting staff member as author, and each then answers with the
 * department as the store holds it afterwards, read back through view.
 */
export function departmentRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;

  // Searches the full list, so a write answers with the same record shape as the list route; an id
  // that is not in it becomes a 404 refusal.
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
    handler: async (request) => view(await departments.addDepartment(services, authorOf(request), request.body.name)),
  });

  app.put('/departments/:id', {
    config: { access: HR },
    schema: renameDepartment,
    handler: async (request) => {
      await departments.renameDepartment(services, authorOf(request), request.params.id, request.body.name);
      return view(request.params.id);
    },
  });

  app.post('/departments/:id/merge', {
    config: { access: HR },
    schema: mergeDepartments,
    handler: async (request) => {
      await departments.mergeDepartments(services, authorOf(request), request.params.id, request.body.into);
      // The answer is the department merged into, not the one in the path: merging 3 into 7
      // returns department 7.
      return view(request.body.into);
    },
  });
}
