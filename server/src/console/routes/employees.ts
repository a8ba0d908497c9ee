// Employees: the list, adding, editing, disabling and enabling, password resets, and one
// employee's page with every record the app keeps for them.
import { generatePassword, hashPassword } from '../../auth.js';
import { isDateText } from '../../dates.js';
import { holdCauses } from '../../actions/health.js';
import { Refusal } from '../../protocol.js';
import type { Employee } from '../../repositories/employees.js';
import type { Services } from '../../services.js';
import { audit, type ConsoleApi } from '../access.js';
import {
  addEmployee,
  editEmployee,
  listDepartments,
  listEmployees,
  readEmployee,
  readTimeRecords,
  resetEmployeePassword,
  setEmployeeStatus,
  type EmployeeFields,
} from '../contract/employees.js';
import { HEALTH_DESK, HR } from '../contract/roles.js';

export function viewOfEmployee(e: Employee) {
  return {
    id: e.id,
    email: e.email,
    fullname: e.fullname,
    dept: e.dept,
    bdate: e.bdate,
    disabled: e.disabled,
    passwordChanged: e.passwordChanged,
  };
}

const DEFAULT_PAGE = 50;

function checkedFields(body: EmployeeFields, today: string) {
  const fullname = body.fullname.trim();
  const dept = body.dept.trim();
  if (!fullname || !dept) throw new Refusal(400, 'Please fill in the name and the department.');
  if (!isDateText(body.bdate) || body.bdate > today) {
    throw new Refusal(400, 'Please enter a valid date of birth.');
  }
  return { fullname, dept, bdate: body.bdate };
}

export function employeeRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;

  async function existing(employeeId: number): Promise<Employee> {
    const employee = await store.employees.byId(employeeId);
    if (!employee) throw new Refusal(404, 'No such employee.');
    return employee;
  }

  // A page at a time, searched and sorted here: a college's whole list is too much for one answer.
  // The clinic finds employees too: to record a COVID-19 test of one, it picks them from this list.
  app.get('/employees', {
    config: { access: HEALTH_DESK },
    schema: listEmployees,
    handler: async (request) => {
      const q = request.query;
      const { total, employees } = await store.employees.page({
        text: q.q?.trim() ?? '',
        activeOnly: q.active ?? false,
        order: q.sort ?? 'fullname',
        descending: q.direction === 'desc',
        offset: q.offset ?? 0,
        limit: q.limit ?? DEFAULT_PAGE,
      });
      return { total, employees: employees.map(viewOfEmployee) };
    },
  });

  app.get('/departments', {
    config: { access: HR },
    schema: listDepartments,
    handler: async () => ({ departments: await store.employees.departments() }),
  });

  app.post('/employees', {
    config: { access: HR },
    schema: addEmployee,
    handler: async (request) => {
      const fields = checkedFields(request.body, services.clock.collegeToday());
      const password = generatePassword();
      const employee = await store.employees.create(
        { email: request.body.email, ...fields, passwordHash: await hashPassword(password) },
        services.clock.now(),
      );
      if (!employee) throw new Refusal(409, 'An employee with this e-mail address exists already.');
      await audit(
        request,
        services,
        'employee added',
        `employee ${employee.id}`,
        `${employee.fullname} <${employee.email}>`,
      );
      services.today.changed(employee.id);
      return { employee: viewOfEmployee(employee), password };
    },
  });

  app.get('/employees/:id', {
    config: { access: HEALTH_DESK },
    schema: readEmployee,
    handler: async (request) => {
      const employee = await existing(request.params.id);
      const { health } = store;
      const wellness = await health.wellness(employee.id);
      return {
        employee: viewOfEmployee(employee),
        today: services.clock.collegeToday(),
        assessments: (await health.assessments(employee.id)).map((a) => ({
          id: a.id,
          date: a.date,
          createdAt: a.createdAt,
          status: a.status,
          workArrangement: a.answers['q1_fld'] as number,
          temperature: a.answers['q14_fld'] as number,
          causes: holdCauses(a.answers),
        })),
        gate: await health.gateLog(employee.id),
        wellness: wellness ?? null,
        covidTests: await health.covidTests(employee.id),
        quarantines: await health.quarantines(employee.id),
        aid: await health.govSupport(employee.id),
        invitations: await store.invitations.list({ employeeId: employee.id }),
        gateChecks: (await store.gateChecks.forEmployee(employee.id)).map((c) => ({
          id: c.id,
          at: c.at,
          method: c.method,
          result: c.result,
          guard: c.guard,
          asked: c.asked,
        })),
      };
    },
  });

  app.get('/employees/:id/time-records', {
    config: { access: HEALTH_DESK },
    schema: readTimeRecords,
    handler: async (request) => {
      const employee = await existing(request.params.id);
      const month = request.query.month ?? services.clock.month();
      const months = await store.timeRecords.months(employee.id);
      const records = (await store.timeRecords.month(employee.id, month)).map((r) => ({
        date: r.date,
        timeIn: r.timeIn,
        timeOut: r.timeOut,
        // The phone's own time only where it was flagged, as on Today.
        ...(r.timeInFlagged && r.timeInClaimed !== null ? { timeInClaimed: r.timeInClaimed } : {}),
        ...(r.timeOutFlagged && r.timeOutClaimed !== null ? { timeOutClaimed: r.timeOutClaimed } : {}),
      }));
      return { months, month, records };
    },
  });

  app.put('/employees/:id', {
    config: { access: HR },
    schema: editEmployee,
    handler: async (request) => {
      const before = await existing(request.params.id);
      const fields = checkedFields(request.body, services.clock.collegeToday());
      await store.employees.update(before.id, fields);
      const changes = (['fullname', 'dept', 'bdate'] as const)
        .filter((k) => before[k] !== fields[k])
        .map((k) => `${k}: ${before[k]} → ${fields[k]}`);
      await audit(request, services, 'employee edited', `employee ${before.id}`, changes.join('; '));
      services.today.changed(before.id);
      return viewOfEmployee((await store.employees.byId(before.id))!);
    },
  });

  app.post('/employees/:id/status', {
    config: { access: HR },
    schema: setEmployeeStatus,
    handler: async (request) => {
      const employee = await existing(request.params.id);
      const { disabled } = request.body;
      await store.employees.setDisabled(employee.id, disabled, services.clock.now());
      await audit(request, services, disabled ? 'employee disabled' : 'employee enabled', `employee ${employee.id}`);
      services.today.changed(employee.id);
      return viewOfEmployee((await store.employees.byId(employee.id))!);
    },
  });

  app.post('/employees/:id/password', {
    config: { access: HR },
    schema: resetEmployeePassword,
    handler: async (request) => {
      const employee = await existing(request.params.id);
      const password = generatePassword();
      await store.employees.resetPassword(employee.id, await hashPassword(password));
      await audit(request, services, 'employee password reset', `employee ${employee.id}`);
      return { password };
    },
  });
}
