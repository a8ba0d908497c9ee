// Employees: the list, adding, editing, disabling and enabling, password resets, and one
// employee's page with every record the app keeps for them.
import type { FastifyInstance } from 'fastify';
import { generatePassword, hashPassword } from '../../auth.js';
import { isDateText } from '../../dates.js';
import { holdCauses } from '../../actions/health.js';
import { GATE_RESULTS } from '../../gate/verdict.js';
import { Refusal } from '../../protocol.js';
import { EMPLOYEE_ORDERS, type Employee, type EmployeeOrder } from '../../repositories/employees.js';
import type { Services } from '../../services.js';
import { HEALTH_DESK, HR, audit } from '../access.js';
import {
  answers,
  array,
  boolean,
  date,
  email,
  id,
  idParams,
  integer,
  nullable,
  object,
  oneOf,
  text,
  time,
} from '../schema.js';
import { invitationView } from './invitations.js';

const employeeView = object({
  id,
  email,
  fullname: text(200),
  dept: text(200),
  bdate: date,
  disabled: boolean,
  passwordChanged: boolean,
});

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

const employeeFields = { fullname: text(200, 1), dept: text(200, 1), bdate: date };

const assessmentView = object({
  id,
  date,
  createdAt: integer,
  status: integer,
  workArrangement: integer,
  temperature: { type: 'number' },
  causes: array(text(200)),
});

const pageAnswer = object({
  employee: employeeView,
  assessments: array(assessmentView),
  gate: array(
    object({
      date,
      status: integer,
      createdAt: integer,
      clearedBy: nullable(text(200)),
      reason: nullable(text(1000)),
    }),
  ),
  wellness: nullable(object({ answers: array(integer), updatedAt: integer })),
  covidTests: array(object({ id, status: integer, dateTested: date, createdAt: integer })),
  quarantines: array(object({ id, dateStart: date, dateEnd: date, createdAt: integer })),
  aid: array(object({ id, type: integer, particulars: text(200), dateReceived: date, createdAt: integer })),
  invitations: array(invitationView),
  gateChecks: array(
    object({
      id,
      at: integer,
      method: oneOf(['scan', 'lookup']),
      result: oneOf(GATE_RESULTS),
      guard: text(200),
      asked: text(200),
    }),
  ),
});

const timeRecordsAnswer = object({
  months: array(text(7)),
  month: text(7),
  records: array(
    object(
      {
        date,
        timeIn: time,
        timeOut: { anyOf: [time, text(0)] },
        timeInClaimed: text(5),
        timeOutClaimed: text(5),
      },
      ['timeInClaimed', 'timeOutClaimed'],
    ),
  ),
});

const DEFAULT_PAGE = 50;
const MAX_PAGE = 250;

interface ListQuery {
  q?: string;
  active?: boolean;
  sort?: EmployeeOrder;
  direction?: 'asc' | 'desc';
  offset?: number;
  limit?: number;
}

function checkedFields(body: { fullname: string; dept: string; bdate: string }, today: string) {
  const fullname = body.fullname.trim();
  const dept = body.dept.trim();
  if (!fullname || !dept) throw new Refusal(400, 'Please fill in the name and the department.');
  if (!isDateText(body.bdate) || body.bdate > today) {
    throw new Refusal(400, 'Please enter a valid date of birth.');
  }
  return { fullname, dept, bdate: body.bdate };
}

export function employeeRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;

  async function existing(employeeId: number): Promise<Employee> {
    const employee = await store.employees.byId(employeeId);
    if (!employee) throw new Refusal(404, 'No such employee.');
    return employee;
  }

  // A page at a time, searched and sorted here: a college's whole list is too much for one answer.
  app.get<{ Querystring: ListQuery }>('/employees', {
    config: { access: HR },
    schema: {
      querystring: object(
        {
          q: text(200),
          active: boolean,
          sort: oneOf(EMPLOYEE_ORDERS),
          direction: oneOf(['asc', 'desc']),
          offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
          limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
        },
        ['q', 'active', 'sort', 'direction', 'offset', 'limit'],
      ),
      response: answers(object({ total: integer, employees: array(employeeView) })),
    },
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
    schema: { response: answers(object({ departments: array(text(200)) })) },
    handler: async () => ({ departments: await store.employees.departments() }),
  });

  type Fields = { fullname: string; dept: string; bdate: string };

  app.post<{ Body: Fields & { email: string } }>('/employees', {
    config: { access: HR },
    schema: {
      body: object({ email, ...employeeFields }),
      response: answers(object({ employee: employeeView, password: text(100) })),
    },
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

  app.get<{ Params: { id: number } }>('/employees/:id', {
    config: { access: HEALTH_DESK },
    schema: { params: idParams, response: answers(pageAnswer) },
    handler: async (request) => {
      const employee = await existing(request.params.id);
      const { health } = store;
      const wellness = await health.wellness(employee.id);
      return {
        employee: viewOfEmployee(employee),
        assessments: (await health.assessments(employee.id)).map((a) => ({
          id: a.id,
          date: a.date,
          createdAt: a.createdAt,
          status: a.status,
          workArrangement: a.answers['q1_fld'],
          temperature: a.answers['q14_fld'],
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

  app.get<{ Params: { id: number }; Querystring: { month?: string } }>('/employees/:id/time-records', {
    config: { access: HEALTH_DESK },
    schema: {
      params: idParams,
      querystring: object({ month: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } }, ['month']),
      response: answers(timeRecordsAnswer),
    },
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

  app.put<{ Params: { id: number }; Body: Fields }>('/employees/:id', {
    config: { access: HR },
    schema: { params: idParams, body: object(employeeFields), response: answers(employeeView) },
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

  app.post<{ Params: { id: number }; Body: { disabled: boolean } }>('/employees/:id/status', {
    config: { access: HR },
    schema: { params: idParams, body: object({ disabled: boolean }), response: answers(employeeView) },
    handler: async (request) => {
      const employee = await existing(request.params.id);
      const { disabled } = request.body;
      await store.employees.setDisabled(employee.id, disabled, services.clock.now());
      await audit(request, services, disabled ? 'employee disabled' : 'employee enabled', `employee ${employee.id}`);
      services.today.changed(employee.id);
      return viewOfEmployee((await store.employees.byId(employee.id))!);
    },
  });

  app.post<{ Params: { id: number } }>('/employees/:id/password', {
    config: { access: HR },
    schema: { params: idParams, response: answers(object({ password: text(100) })) },
    handler: async (request) => {
      const employee = await existing(request.params.id);
      const password = generatePassword();
      await store.employees.resetPassword(employee.id, await hashPassword(password));
      await audit(request, services, 'employee password reset', `employee ${employee.id}`);
      return { password };
    },
  });
}
