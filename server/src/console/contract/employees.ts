// Employees: the list, adding, editing, disabling and enabling, password resets, and one
// employee's page with every record the app keeps for them.
import { Type, type Static } from '@sinclair/typebox';
import {
  Bool,
  Closed,
  DateText,
  Email,
  Float,
  Id,
  IdParams,
  Integer,
  Month,
  Nullable,
  OneOf,
  Text,
  Time,
  answers,
} from './common.js';
import { GateMethod, GateResult } from './gate.js';
import { Invitation } from './invitations.js';

/**
 * `fullname` and `dept` have no minimum length here, unlike in the fields a request sends, so a
 * record with an empty one still fits the answer.
 */
export const Employee = Closed({
  id: Id,
  email: Email,
  fullname: Text(200),
  dept: Text(200),
  bdate: DateText,
  disabled: Bool,
  passwordChanged: Bool,
});
export type Employee = Static<typeof Employee>;

/**
 * One list feeds both the `EmployeeOrder` type and the run-time enum of `sort` below, so a word
 * added here is accepted by the query at once and has to be handled wherever the order is applied.
 */
export const EMPLOYEE_ORDERS = ['fullname', 'id', 'email', 'dept', 'bdate', 'state'] as const;
export type EmployeeOrder = (typeof EMPLOYEE_ORDERS)[number];
export const MAX_EMPLOYEE_PAGE = 250;

export const EmployeeList = Closed({ total: Integer, employees: Type.Array(Employee) });
export type EmployeeList = Static<typeof EmployeeList>;

/**
 * Nothing here has a default, so every field can reach the handler as undefined, and an omitted
 * `active` is distinct from `active` false. A `limit` of 250 passes and 251 is refused.
 */
export const listEmployees = {
  querystring: Closed({
    q: Type.Optional(Text(200)),
    active: Type.Optional(Bool),
    sort: Type.Optional(OneOf(EMPLOYEE_ORDERS)),
    direction: Type.Optional(OneOf(['asc', 'desc'])),
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_EMPLOYEE_PAGE })),
  }),
  response: answers(EmployeeList),
};

/**
 * Bare names without ids or counts, unlike `Departments` in departments.ts. The index exports both
 * files, so the two names have to stay different.
 */
export const DepartmentList = Closed({ departments: Type.Array(Text(200)) });
export type DepartmentList = Static<typeof DepartmentList>;

export const listDepartments = { response: answers(DepartmentList) };

/**
 * A plain map of properties, not a schema, so that it can be spread into `NewEmployee`. Spreading
 * the finished `EmployeeFields` would copy schema keywords such as `type` and `required` instead
 * of the fields. The minimum of 1 refuses "" but lets a single space through.
 */
const employeeFields = { fullname: Text(200, 1), dept: Text(200, 1), bdate: DateText };

export const EmployeeFields = Closed(employeeFields);
export type EmployeeFields = Static<typeof EmployeeFields>;

/**
 * The address is taken only when an employee is added; `EmployeeFields`, the body of an edit, has
 * no `email`.
 */
export const NewEmployee = Closed({ email: Email, ...employeeFields });
export type NewEmployee = Static<typeof NewEmployee>;

/** What a new account or a reset hands out once: the initial password. */
export const NewPassword = Closed({ password: Text(100) });
export type NewPassword = Static<typeof NewPassword>;

/**
 * The password sits beside the employee, not inside it, so the `Employee` schema used by lists and
 * pages never has a place for one.
 */
export const AddedEmployee = Closed({ employee: Employee, password: Text(100) });
export type AddedEmployee = Static<typeof AddedEmployee>;

export const addEmployee = { body: NewEmployee, response: answers(AddedEmployee) };

/**
 * An employee without records gets empty arrays, but `wellness` is a single record and is null
 * when there is none. Rows of `gate` have no id, only their date, while the other lists of records
 * have an id in each row. `Invitation`, `GateMethod` and `GateResult` come from their own files,
 * so a change there also changes this page.
 */
export const EmployeePage = Closed({
  employee: Employee,
  /** The college's today, whose hold the clinic may clear from the page. */
  today: DateText,
  assessments: Type.Array(
    Closed({
      id: Id,
      date: DateText,
      createdAt: Integer,
      status: Integer,
      workArrangement: Integer,
      temperature: Float,
      causes: Type.Array(Text(200)),
    }),
  ),
  gate: Type.Array(
    Closed({
      date: DateText,
      status: Integer,
      createdAt: Integer,
      clearedBy: Nullable(Text(200)),
      reason: Nullable(Text(1000)),
    }),
  ),
  wellness: Nullable(Closed({ answers: Type.Array(Integer), updatedAt: Integer })),
  covidTests: Type.Array(Closed({ id: Id, status: Integer, dateTested: DateText, createdAt: Integer })),
  quarantines: Type.Array(Closed({ id: Id, dateStart: DateText, dateEnd: DateText, createdAt: Integer })),
  aid: Type.Array(
    Closed({ id: Id, type: Integer, particulars: Text(200), dateReceived: DateText, createdAt: Integer }),
  ),
  invitations: Type.Array(Invitation),
  gateChecks: Type.Array(
    Closed({ id: Id, at: Integer, method: GateMethod, result: GateResult, guard: Text(200), asked: Text(200) }),
  ),
});
export type EmployeePage = Static<typeof EmployeePage>;

export const readEmployee = { params: IdParams, response: answers(EmployeePage) };

/**
 * `Text(0)` allows no characters, so "" is the only text it matches. "17:05" passes by the first
 * branch and "" by the second, while "7:05" fails both, because `Time` wants two digits for the
 * hour.
 */
const TimeOrNone = Type.Union([Time, Text(0)]);

/**
 * `timeIn` is always a real time, but `timeOut` can be "". In the two original fields, absent and
 * "" mean different things, so readers have to compare with undefined; a truthiness test would
 * take a time HR added for one never corrected.
 */
export const TimeRecord = Closed({
  date: DateText,
  timeIn: Time,
  timeOut: TimeOrNone,
  /** The claimed times as on Today: only where they were flagged and stand. */
  timeInClaimed: Type.Optional(Text(5)),
  timeOutClaimed: Type.Optional(Text(5)),
  /** Where HR corrected a time: the clock's own, or "" where HR added it. */
  timeInOriginal: Type.Optional(TimeOrNone),
  timeOutOriginal: Type.Optional(TimeOrNone),
});
export type TimeRecord = Static<typeof TimeRecord>;

/** One correction of one time, with its reason. */
export const TimeCorrection = Closed({
  id: Id,
  date: DateText,
  field: OneOf(['in', 'out']),
  /** "" where there was none. */
  before: TimeOrNone,
  after: Time,
  reason: Text(1000),
  by: Text(200),
  at: Integer,
});
export type TimeCorrection = Static<typeof TimeCorrection>;

/**
 * `month` and `months` are only capped at seven characters, the length of "2026-02"; the stricter
 * `Month` pattern applies to the query of `readTimeRecords`, not to this answer.
 */
export const TimeRecords = Closed({
  months: Type.Array(Text(7)),
  month: Text(7),
  records: Type.Array(TimeRecord),
  /** The month's corrections, newest first. */
  corrections: Type.Array(TimeCorrection),
});
export type TimeRecords = Static<typeof TimeRecords>;

/** The times that replace a day's; what is left out stays as it is. */
export const TimeChange = Closed({
  timeIn: Type.Optional(Time),
  timeOut: Type.Optional(Time),
  reason: Text(1000, 1),
});
export type TimeChange = Static<typeof TimeChange>;

/**
 * A record is addressed by employee and day together, since `TimeRecord` has no id of its own. The
 * answer is the whole `TimeRecords`, so a caller gets the records and the corrections together
 * after a change.
 */
export const correctTimeRecord = {
  params: Closed({ id: Id, date: DateText }),
  body: TimeChange,
  response: answers(TimeRecords),
};

/**
 * `month` may be left out, and the answer's own `month` then tells which one was read. "2026-13"
 * is refused by the pattern.
 */
export const readTimeRecords = {
  params: IdParams,
  querystring: Closed({ month: Type.Optional(Month) }),
  response: answers(TimeRecords),
};

/**
 * All three fields are required, so an edit sends the full set even when only one of them changes.
 */
export const editEmployee = { params: IdParams, body: EmployeeFields, response: answers(Employee) };

/**
 * The wanted state is sent, not a toggle, so one route both disables and enables. staff.ts uses
 * the same body for staff accounts.
 */
export const AccountStatus = Closed({ disabled: Bool });
export type AccountStatus = Static<typeof AccountStatus>;

export const setEmployeeStatus = { params: IdParams, body: AccountStatus, response: answers(Employee) };

export const resetEmployeePassword = { params: IdParams, response: answers(NewPassword) };
