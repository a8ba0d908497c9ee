/*
 * Checks the exact requests the console's services send, and what their callers get back, without
 * a server. Each row of a table names one service call, the method, address and body it must
 * produce, a canned answer and, where it differs, the value the caller receives. One shared test
 * body runs every row against Angular's HTTP testing backend. A second, smaller table checks
 * services that only build a link. A new call to the server is covered by adding a row.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { AuditApi } from './audit';
import { DepartmentsApi } from './departments';
import { EmployeesApi } from './employees';
import { GateApi } from './gate';
import { InvitationsApi } from './invitations';
import { NotificationsApi } from './notifications';
import { ReportsApi } from './reports';
import { StaffApi } from './staff';
import { TodayApi } from './today';

interface Call {
  /**
   * A function, so that the service is created inside the test, after beforeEach has set up the
   * testing providers; the table itself is built before any test runs.
   */
  ask: () => Observable<unknown>;
  method: string;
  /** With the query, as sent. */
  url: string;
  /**
   * Compared for every method but GET.
   */
  body?: unknown;
  /**
   * Typed loosely, so a row can give just enough of an answer to recognise it when it comes back.
   */
  answer: object;
  /** What the caller receives: the answer itself unless the service unwraps it. */
  value?: unknown;
}

/**
 * Takes the place of Angular's own inject, which needs an injection context that a test body does
 * not have.
 */
const inject = TestBed.inject.bind(TestBed);
/**
 * Shared by several rows as a canned answer; it need not be a complete employee, as it only has to
 * come back equal.
 */
const employee = { id: 100001, fullname: 'Ana Cruz' };

describe("the console's questions to its server", () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request is still unaccounted for, such as a second one sent by the same
  // call.
  afterEach(() => http.verify());

  const calls: [string, () => Call][] = [
    [
      'the first page of employees names no default',
      () => ({
        // Only the limit is given, so no search, sort or offset may appear in the address.
        ask: () => inject(EmployeesApi).page({ limit: 25 }),
        method: 'GET',
        url: 'api/employees?limit=25',
        answer: { total: 0, employees: [] },
      }),
    ],
    [
      'a searched, sorted, later page of enabled employees',
      () => ({
        // Addresses are compared as text, so the order of the parameters counts: it is the order
        // in which page sets them, not that of the fields here. The & in the text must become %26,
        // or it would start a new parameter.
        ask: () =>
          inject(EmployeesApi).page({
            text: 'a&b',
            activeOnly: true,
            order: 'dept',
            descending: true,
            offset: 50,
            limit: 25,
          }),
        method: 'GET',
        url: 'api/employees?q=a%26b&active=true&sort=dept&direction=desc&offset=50&limit=25',
        answer: { total: 0, employees: [] },
      }),
    ],
    [
      'sorted by name, the default, ascending',
      () => ({
        // Both values equal the defaults, so not even a question mark is left.
        ask: () => inject(EmployeesApi).page({ order: 'fullname', descending: false }),
        method: 'GET',
        url: 'api/employees',
        answer: { total: 0, employees: [] },
      }),
    ],
    [
      'the departments',
      () => ({
        // The service unwraps the list, so the caller gets the array and not the object around it.
        ask: () => inject(EmployeesApi).departments(),
        method: 'GET',
        url: 'api/departments',
        answer: { departments: ['Nursing'] },
        value: ['Nursing'],
      }),
    ],
    [
      "one employee's records, the number escaped",
      () => ({
        // An unescaped slash would split the number into two path segments and ask for another
        // address.
        ask: () => inject(EmployeesApi).records('1/2'),
        method: 'GET',
        url: 'api/employees/1%2F2',
        answer: { employee },
      }),
    ],
    [
      'the latest time records',
      () => ({
        // Without a month the parameter is left out altogether, not sent empty.
        ask: () => inject(EmployeesApi).timeRecords('100001'),
        method: 'GET',
        url: 'api/employees/100001/time-records',
        answer: { months: [] },
      }),
    ],
    [
      "a month's time records",
      () => ({
        ask: () => inject(EmployeesApi).timeRecords('100001', '2021-03'),
        method: 'GET',
        url: 'api/employees/100001/time-records?month=2021-03',
        answer: { months: [] },
      }),
    ],
    [
      'correcting a day of time records, with a reason',
      () => ({
        // The employee and the day go into the path; the body carries just the change.
        ask: () => inject(EmployeesApi).correctTime(100001, '2021-03-01', { timeOut: '17:05', reason: 'A slip.' }),
        method: 'PUT',
        url: 'api/employees/100001/time-records/2021-03-01',
        body: { timeOut: '17:05', reason: 'A slip.' },
        answer: { months: [], month: '2021-03', records: [], corrections: [] },
      }),
    ],
    [
      'the list of departments, with their employees',
      () => ({
        // Its address ends in /list because the plain departments address already answers GET with
        // names alone.
        ask: () => inject(DepartmentsApi).list(),
        method: 'GET',
        url: 'api/departments/list',
        answer: { departments: [{ id: 1, name: 'Nursing', employees: 2 }] },
        value: [{ id: 1, name: 'Nursing', employees: 2 }],
      }),
    ],
    [
      'adding a department',
      () => ({
        ask: () => inject(DepartmentsApi).add('Nursing'),
        method: 'POST',
        url: 'api/departments',
        body: { name: 'Nursing' },
        answer: { id: 1, name: 'Nursing', employees: 0 },
      }),
    ],
    [
      'renaming a department',
      () => ({
        ask: () => inject(DepartmentsApi).rename(1, 'College of Nursing'),
        method: 'PUT',
        url: 'api/departments/1',
        body: { name: 'College of Nursing' },
        answer: { id: 1, name: 'College of Nursing', employees: 0 },
      }),
    ],
    [
      'merging a department into another',
      () => ({
        // The first number is the department merged away, in the path; the second is the one that
        // takes its employees, in the body, and is the one answered with.
        ask: () => inject(DepartmentsApi).merge(2, 1),
        method: 'POST',
        url: 'api/departments/2/merge',
        body: { into: 1 },
        answer: { id: 1, name: 'College of Nursing', employees: 3 },
      }),
    ],
    [
      'adding an employee',
      () => ({
        // The e-mail address is a separate argument, but the body is flat: it sits beside the
        // other fields.
        ask: () =>
          inject(EmployeesApi).add('ana@example.edu', { fullname: 'Ana Cruz', dept: 'Nursing', bdate: '1990-01-02' }),
        method: 'POST',
        url: 'api/employees',
        body: { email: 'ana@example.edu', fullname: 'Ana Cruz', dept: 'Nursing', bdate: '1990-01-02' },
        answer: { employee, password: 'p' },
      }),
    ],
    [
      'editing an employee',
      () => ({
        ask: () => inject(EmployeesApi).update(100001, { fullname: 'Ana Cruz', dept: 'Nursing', bdate: '1990-01-02' }),
        method: 'PUT',
        url: 'api/employees/100001',
        body: { fullname: 'Ana Cruz', dept: 'Nursing', bdate: '1990-01-02' },
        answer: employee,
      }),
    ],
    [
      'disabling an employee',
      () => ({
        // Disabling and enabling share one address, and the flag in the body tells them apart.
        ask: () => inject(EmployeesApi).setDisabled(100001, true),
        method: 'POST',
        url: 'api/employees/100001/status',
        body: { disabled: true },
        answer: employee,
      }),
    ],
    [
      "resetting an employee's password",
      () => ({
        // There is nothing to send, so the body must be null; toEqual tells that from undefined.
        ask: () => inject(EmployeesApi).resetPassword(100001),
        method: 'POST',
        url: 'api/employees/100001/password',
        body: null,
        answer: { password: 'p' },
      }),
    ],
    [
      "today's list",
      () => ({
        ask: () => inject(TodayApi).list(),
        method: 'GET',
        url: 'api/today',
        answer: { date: '2021-03-01', rows: [] },
      }),
    ],
    [
      'clearing a hold',
      () => ({
        // The reason travels in the body, and the path names the entry.
        ask: () => inject(TodayApi).clearHold(7, 'Seen by the doctor'),
        method: 'POST',
        url: 'api/today/7/clear',
        body: { reason: 'Seen by the doctor' },
        answer: { id: 7 },
      }),
    ],
    [
      'the staff accounts',
      () => ({
        ask: () => inject(StaffApi).list(),
        method: 'GET',
        url: 'api/staff',
        answer: { staff: [{ id: 1 }] },
        value: [{ id: 1 }],
      }),
    ],
    [
      'adding a staff account',
      () => ({
        ask: () => inject(StaffApi).add({ email: 'n@example.edu', name: 'Nurse', role: 'clinic' }),
        method: 'POST',
        url: 'api/staff',
        body: { email: 'n@example.edu', name: 'Nurse', role: 'clinic' },
        answer: { staff: { id: 2 }, password: 'p' },
      }),
    ],
    [
      "changing a staff member's role",
      () => ({
        ask: () => inject(StaffApi).update(2, { name: 'Nurse', role: 'hr' }),
        method: 'PUT',
        url: 'api/staff/2',
        body: { name: 'Nurse', role: 'hr' },
        answer: { id: 2 },
      }),
    ],
    [
      'enabling a staff account',
      () => ({
        // False must be sent as such, not left out as if it were unset.
        ask: () => inject(StaffApi).setDisabled(2, false),
        method: 'POST',
        url: 'api/staff/2/status',
        body: { disabled: false },
        answer: { id: 2 },
      }),
    ],
    [
      "resetting a staff member's password",
      () => ({
        ask: () => inject(StaffApi).resetPassword(2),
        method: 'POST',
        url: 'api/staff/2/password',
        body: null,
        answer: { password: 'p' },
      }),
    ],
    [
      'the notifications sent',
      () => ({
        ask: () => inject(NotificationsApi).sent(),
        method: 'GET',
        url: 'api/notifications',
        answer: { notifications: [] },
        value: [],
      }),
    ],
    [
      'a notification to a department',
      () => ({
        // The counts come back whole, with nothing unwrapped.
        ask: () => inject(NotificationsApi).send({ title: 'T', body: 'B', to: 'dept', dept: 'Nursing' }),
        method: 'POST',
        url: 'api/notifications',
        body: { title: 'T', body: 'B', to: 'dept', dept: 'Nursing' },
        answer: { addressed: 3, delivered: 1 },
      }),
    ],
    [
      'the invitations',
      () => ({
        ask: () => inject(InvitationsApi).page(50, 50),
        method: 'GET',
        url: 'api/invitations?offset=50&limit=50',
        answer: { total: 0, invitations: [] },
        value: { total: 0, invitations: [] },
      }),
    ],
    [
      'creating invitations',
      () => {
        // Held in a constant so that the very object passed in is also the body expected: the
        // service must send it unchanged. Two invitees are answered with two invitations,
        // unwrapped into an array.
        const invitation = {
          what: 'W',
          place: 'P',
          date: '2021-03-01',
          timeFrom: '08:00',
          timeTo: '09:00',
          invitees: [1, 2],
        };
        return {
          ask: () => inject(InvitationsApi).create(invitation),
          method: 'POST',
          url: 'api/invitations',
          body: invitation,
          answer: { invitations: [{ id: 1 }, { id: 2 }] },
          value: [{ id: 1 }, { id: 2 }],
        };
      },
    ],
    [
      'revoking an invitation',
      () => ({
        ask: () => inject(InvitationsApi).revoke(12),
        method: 'POST',
        url: 'api/invitations/12/revoke',
        body: null,
        answer: { ok: true },
      }),
    ],
    [
      'looking an employee up at the gate',
      () => ({
        // The space must be sent as %20, and the matches come back without the object around them.
        ask: () => inject(GateApi).lookUp('ana cruz'),
        method: 'GET',
        url: 'api/gate/employees?q=ana%20cruz',
        answer: { employees: [] },
        value: [],
      }),
    ],
    [
      'checking a pass at the gate',
      () => ({
        ask: () => inject(GateApi).check({ pass: 'QR' }),
        method: 'POST',
        url: 'api/gate/checks',
        body: { pass: 'QR' },
        answer: { checkId: 1 },
      }),
    ],
    [
      'the first page of the audit log',
      () => ({
        // An empty text leaves out q, and unset days leave out from and to. The offset is sent
        // even when it is 0, unlike in the employees' list.
        ask: () => inject(AuditApi).entries({ text: '', offset: 0, limit: 50 }),
        method: 'GET',
        url: 'api/audit?offset=0&limit=50',
        answer: { total: 0, entries: [] },
      }),
    ],
    [
      'the audit log searched between two days',
      () => ({
        // Zero is a real limit here, the epoch itself, so it must be sent: the service compares
        // with undefined instead of testing for truth. The end, 86,400,000 ms, is exactly one day
        // later.
        ask: () => inject(AuditApi).entries({ text: 'reset', from: 0, to: 86_400_000, offset: 100, limit: 100 }),
        method: 'GET',
        url: 'api/audit?offset=100&limit=100&q=reset&from=0&to=86400000',
        answer: { total: 0, entries: [] },
      }),
    ],
  ];

  it.each(calls)('%s', (_, make) => {
    const call = make();
    // Needs no waiting: the testing backend delivers the answer synchronously during flush, so the
    // value is set by the time it is compared.
    let value: unknown;
    // HttpClient sends nothing until someone subscribes, so this must come before expectOne.
    call.ask().subscribe((v) => (value = v));
    // Matches the address with its query and throws unless exactly one request fits. A wrong
    // address therefore fails here, before the method is looked at.
    const request = http.expectOne((r) => r.urlWithParams === call.url);
    expect(request.request.method).toBe(call.method);
    // A GET has a null body in HttpClient, while its row has none at all, so comparing them would
    // fail.
    if (call.method !== 'GET') expect(request.request.body).toEqual(call.body);
    request.flush(call.answer);
    // Asks whether the row has the key, not whether its value is truthy; a row without it expects
    // the answer itself.
    expect(value).toEqual('value' in call ? call.value : call.answer);
  });

  // These methods return an address for the browser to open, so the text is compared directly, and
  // the check after each test also shows that no request was left open. The ampersand in the
  // department's name must arrive as %26, and a report names either a department or an employee.
  it.each<[string, () => string, string]>([
    [
      "a department's month as PDF",
      () => inject(ReportsApi).dtrLink('pdf', { month: '2021-03', dept: 'Arts & Sciences' }),
      'api/reports/dtr.pdf?month=2021-03&dept=Arts%20%26%20Sciences',
    ],
    [
      "an employee's month as CSV",
      () => inject(ReportsApi).dtrLink('csv', { month: '2021-03', employee: 100001 }),
      'api/reports/dtr.csv?month=2021-03&employee=100001',
    ],
    ["a gate check's picture", () => inject(GateApi).pictureLink(5), 'api/gate/checks/5/picture'],
  ])('the address of %s', (_, link, url) => expect(link()).toBe(url));
});
