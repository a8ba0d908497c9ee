// Employees: the list, adding, editing, disabling and enabling, password resets, and one
// employee's page with every record the app keeps for them.
import * as hr from '../../domain/employees.js';
import { holdCauses } from '../../domain/health.js';
import * as timeRecords from '../../domain/time-records.js';
import type { Employee } from '../../repositories/employees.js';
import type { Services } from '../../services.js';
import { authorOf, type ConsoleApi } from '../access.js';
import {
  addEmployee,
  correctTimeRecord,
  editEmployee,
  listDepartments,
  listEmployees,
  readEmployee,
  readTimeRecords,
  resetEmployeePassword,
  setEmployeeStatus,
} from '../contract/employees.js';
import { HEALTH_DESK, HR } from '../contract/roles.js';

/**
 * Serves the employee list, one employee's page, their time records and HR's changes: reading
 * people is open to HEALTH_DESK, while the department names and the writes need HR. Employee
 * records leave through viewOfEmployee, which copies named fields, so a field added to Employee is
 * not sent until it is listed here. Writes go to the domain functions with the acting staff member
 * as author. The two time-record routes share timeRecordsOf, so a correction answers with the same
 * month view as a read.
 */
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

export function employeeRoutes(app: ConsoleApi, services: Services): void {
  const { store } = services;

  const existing = (employeeId: number) => hr.existingEmployee(services, employeeId);

  // A page at a time, searched and sorted here: a college's whole list is too much for one answer.
  // The clinic finds employees too: to record a COVID-19 test of one, it picks them from this list.
  app.get('/employees', {
    config: { access: HEALTH_DESK },
    schema: listEmployees,
    handler: async (request) => {
      const q = request.query;
      // Parameters left out get their defaults here: a request with no query asks for 50 employees
      // from offset 0, by fullname ascending and without the active-only filter. A q of spaces
      // alone is trimmed to an empty text.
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
    handler: async () => ({ departments: await store.departments.names() }),
  });

  app.post('/employees', {
    config: { access: HR },
    schema: addEmployee,
    handler: async (request) => {
      const { employee, password } = await hr.addEmployee(services, authorOf(request), request.body);
      // The view has no password field, so the password returned by the domain call is put beside
      // it.
      return { employee: viewOfEmployee(employee), password };
    },
  });

  app.get('/employees/:id', {
    config: { access: HEALTH_DESK },
    schema: readEmployee,
    handler: async (request) => {
      // Resolved before the other reads, which all use the id of the record found here.
      const employee = await existing(request.params.id);
      const { health } = store;
      const wellness = await health.wellness(employee.id);
      // The lists are awaited one after another while this object is built. The raw assessment
      // answers stay out of the reply: only q1_fld, q14_fld and the causes worked out from the
      // answers are sent. A missing wellness record is sent as null.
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
      // Without a month in the query, the clock's current month is shown.
      return timeRecordsOf(employee.id, request.query.month ?? services.clock.month());
    },
  });

  // Makes no check of its own that the employee exists; the GET route calls existing first and
  // passes on the id it found.
  async function timeRecordsOf(employeeId: number, month: string) {
    const months = await store.timeRecords.months(employeeId);
    // Time-in and time-out are judged separately, and a key that does not apply is absent, not
    // null. A flagged time-in with a claim and no original adds timeInClaimed; once an original is
    // stored, timeInOriginal is sent and the claim is left out, even if the flag is still set.
    const records = (await store.timeRecords.month(employeeId, month)).map((r) => ({
      date: r.date,
      timeIn: r.timeIn,
      timeOut: r.timeOut,
      // The phone's own time only where it was flagged and stands, as on Today.
      ...(r.timeInFlagged && r.timeInClaimed !== null && r.timeInOriginal === null
        ? { timeInClaimed: r.timeInClaimed }
        : {}),
      ...(r.timeOutFlagged && r.timeOutClaimed !== null && r.timeOutOriginal === null
        ? { timeOutClaimed: r.timeOutClaimed }
        : {}),
      ...(r.timeInOriginal !== null ? { timeInOriginal: r.timeInOriginal } : {}),
      ...(r.timeOutOriginal !== null ? { timeOutOriginal: r.timeOutOriginal } : {}),
    }));
    return { months, month, records, corrections: await store.timeRecords.corrections(employeeId, month) };
  }

  // HR's correction of a slip or a missed time: the times given replace the day's, with a reason.
  app.put('/employees/:id/time-records/:date', {
    config: { access: HR },
    schema: correctTimeRecord,
    handler: async (request) => {
      const { id, date } = request.params;
      // Splitting off the reason leaves change with only the remaining body fields, which is what
      // the domain function takes as the new times.
      const { reason, ...change } = request.body;
      await timeRecords.correctTimeRecord(services, authorOf(request), id, date, change, reason);
      // The first seven characters of the date are its month: "2024-03-15" gives "2024-03". The
      // answer therefore shows the month of the corrected day, whichever month is current.
      return timeRecordsOf(id, date.slice(0, 7));
    },
  });

  app.put('/employees/:id', {
    config: { access: HR },
    schema: editEmployee,
    handler: async (request) =>
      viewOfEmployee(await hr.editEmployee(services, authorOf(request), request.params.id, request.body)),
  });

  app.post('/employees/:id/status', {
    config: { access: HR },
    schema: setEmployeeStatus,
    // The body carries the wanted state, not a toggle, so this one route both disables and
    // enables.
    handler: async (request) =>
      viewOfEmployee(
        await hr.setEmployeeDisabled(services, authorOf(request), request.params.id, request.body.disabled),
      ),
  });

  app.post('/employees/:id/password', {
    config: { access: HR },
    schema: resetEmployeePassword,
    handler: async (request) => ({
      password: await hr.resetEmployeePassword(services, authorOf(request), request.params.id),
    }),
  });
}
