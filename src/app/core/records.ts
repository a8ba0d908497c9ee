/** Records the screens send to and read from the backend, and the local notification record. */

/** Flags and codes may arrive as numbers or decimal text; 0 and "0", 1 and "1" count alike. */
export type Code = number | string;

export interface AssessmentAnswer {
  empcode_fld: string | number | undefined;
  q1_fld: number;
  q2_fld: boolean;
  q3_fld: boolean;
  q4_fld: boolean;
  q5_fld: boolean;
  q6_fld: boolean;
  q7_fld: boolean;
  q8_fld: boolean;
  q9_fld: boolean;
  q10_fld: boolean;
  q11_fld: boolean;
  q12_fld: boolean;
  q13_fld: boolean;
  q14_fld: number | undefined;
  q15_fld: boolean | undefined;
  date_fld: string;
}

/** A slot is a number until its toggle is flipped, then true or false. */
export type WellnessSlot = number | boolean;

export type WellnessAnswer = { empcode_fld: string | number | undefined } & {
  [K in `q${number}_fld`]: WellnessSlot;
};

export interface CovidTestRecord {
  empcode_fld: string | number | undefined;
  status_fld: Code;
  datetested_fld: string;
}

export interface GovtSupportRecord {
  empcode_fld: string | number | undefined;
  type_fld: Code;
  particulars_fld: string;
  datereceived_fld: string;
}

export interface QuarantineRecord {
  empcode_fld: string | number | undefined;
  datestart_fld: string;
  dateend_fld: string;
}

export interface GateEntryRecord {
  timestamp_fld: string;
  status_fld: Code;
}

export interface TimeRecord {
  empcode_fld: string | number | undefined;
  date_fld: string;
  timein_fld: string;
  timeout_fld: string;
  [extra: string]: unknown;
}

export interface Period {
  month_only: string;
}

export interface InvitationRecord {
  empcode_fld?: unknown;
  invitecode_fld?: unknown;
  what_fld?: string;
  where_fld?: string;
  date_fld?: string;
  from_fld?: string;
  to_fld?: string;
  [extra: string]: unknown;
}

/** One received push notification, as kept in the local notification store. */
export interface NotificationRecord {
  title: string;
  target: string;
  msgdate: string;
  msgicon: string;
  detail: string;
  readstatus?: boolean;
}

/** Compares a backend flag or code with a number, whether it came as a number or as text. */
export function codeIs(value: unknown, code: number): boolean {
  return (
    (typeof value === 'number' || typeof value === 'string') && String(value).trim() !== '' && Number(value) === code
  );
}
