// The shapes of the console API's answers.

export type Role = 'admin' | 'hr' | 'clinic' | 'guard';

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: Role;
  passwordChanged: boolean;
}

/**
 * The token is a string even when staff is null, so an answer with nobody signed in can still
 * carry the token that the sign-in request needs.
 */
export interface SessionAnswer {
  staff: StaffMember | null;
  csrfToken: string;
}

export type DayStatus = 'ok' | 'hold' | 'none';

/** One employee's day; the optional fields are left out when they are empty. */
export interface TodayRow {
  id: number;
  name: string;
  dept: string;
  status: DayStatus;
  assessments: number;
  /**
   * Left out when empty, so test for undefined; GateAnswer.health gives null for its declaredAt
   * instead.
   */
  declaredAt?: number;
  temperature?: number;
  causes?: string[];
  clearedBy?: string;
  reason?: string;
  timeIn?: string;
  timeOut?: string;
  /** What the phone said the time was, given only when it lay more than 5 minutes from the recorded time. */
  timeInClaimed?: string;
  timeOutClaimed?: string;
  /** The day's last check at the gate. */
  gateCheckedAt?: number;
  /**
   * Both flags are required, unlike the optional fields above: false is sent, not left out.
   */
  timedInWithoutDeclaration: boolean;
  timedInWhileOnHold: boolean;
}

export interface Employee {
  id: number;
  email: string;
  fullname: string;
  dept: string;
  bdate: string;
  disabled: boolean;
  passwordChanged: boolean;
}

export interface Invitation {
  id: number;
  employeeId: number;
  fullname: string;
  dept: string;
  inviteCode: string;
  what: string;
  place: string;
  date: string;
  timeFrom: string;
  timeTo: string;
  revoked: boolean;
  createdAt: number;
}

/**
 * The lists may be empty, but wellness is a single record and null when there is none. A gate
 * entry's clearedBy and reason are null when empty, where TodayRow leaves them out.
 */
export interface EmployeePage {
  employee: Employee;
  assessments: {
    id: number;
    date: string;
    createdAt: number;
    status: number;
    workArrangement: number;
    temperature: number;
    causes: string[];
  }[];
  gate: { date: string; status: number; createdAt: number; clearedBy: string | null; reason: string | null }[];
  wellness: { answers: number[]; updatedAt: number } | null;
  covidTests: { id: number; status: number; dateTested: string; createdAt: number }[];
  quarantines: { id: number; dateStart: string; dateEnd: string; createdAt: number }[];
  aid: { id: number; type: number; particulars: string; dateReceived: string; createdAt: number }[];
  invitations: Invitation[];
  gateChecks: { id: number; at: number; method: GateMethod; result: GateResult; guard: string; asked: string }[];
}

export interface TimeRecords {
  months: string[];
  month: string;
  /** The claimed times as on Today: only where they were flagged. */
  records: { date: string; timeIn: string; timeOut: string; timeInClaimed?: string; timeOutClaimed?: string }[];
}

/**
 * addressed may be null while received is always a number, so check for null before working out a
 * share of the two.
 */
export interface SentNotification {
  seq: number;
  title: string;
  body: string;
  createdAt: number;
  dept: string | null;
  employeeId: number | null;
  employeeName: string | null;
  sentBy: string | null;
  addressed: number | null;
  received: number;
}

/**
 * staffId may be null but actor is always text, so show the actor rather than look up the account.
 */
export interface AuditEntry {
  id: number;
  at: number;
  staffId: number | null;
  actor: string;
  action: string;
  target: string;
  detail: string;
  address: string;
}

export interface StaffAccount extends StaffMember {
  disabled: boolean;
  createdAt: number;
}

/**
 * Record<Role, string> makes the compiler demand a name for each role: a role added to Role does
 * not build until it has one here.
 */
export const ROLE_NAMES: Record<Role, string> = {
  admin: 'Administrator',
  hr: 'HR',
  clinic: 'Clinic',
  guard: 'Guard',
};

export type GateMethod = 'scan' | 'lookup';

/**
 * Why a check ended as it did. What the guard is to do comes separately as the verdict, so a
 * screen need not derive one from the other.
 */
export type GateResult =
  | 'ok'
  | 'hold'
  | 'not-declared'
  | 'disabled'
  | 'forged'
  | 'foreign'
  | 'revoked'
  | 'expired'
  | 'not-yet-valid'
  | 'unknown';

/** Let in; stop; or send to declare first. */
export type GateVerdict = 'enter' | 'stop' | 'declare';

/**
 * checkId is what GateApi.pictureLink takes. employee, health and invitation can each be null
 * independently, so check each before reading it.
 */
export interface GateAnswer {
  checkId: number;
  at: number;
  method: GateMethod;
  result: GateResult;
  verdict: GateVerdict;
  employee: { id: number; name: string; dept: string } | null;
  health: { status: DayStatus; declaredAt: number | null } | null;
  timeIn: string;
  invitation: { what: string; place: string; date: string; timeFrom: string; timeTo: string } | null;
}

export interface GateCandidate {
  id: number;
  name: string;
  dept: string;
  disabled: boolean;
}
