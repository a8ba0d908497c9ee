// Today: every active employee's day, and the clinic's clearing of a hold.
import { Type, type Static } from '@sinclair/typebox';
import { Bool, Closed, DateText, Float, Id, IdParams, Integer, OneOf, Text, answers, noContent } from './common.js';

export const DAY_STATUSES = ['ok', 'hold', 'none'] as const;
export const DayStatus = OneOf(DAY_STATUSES);
export type DayStatus = Static<typeof DayStatus>;

/** One employee's day; the optional fields are left out when they are empty. */
export const TodayRow = Closed({
  id: Id,
  name: Text(200),
  /** The name without case and accents, for the screen's filter to compare with the query's. */
  nameKey: Text(400),
  dept: Text(200),
  status: DayStatus,
  assessments: Integer,
  declaredAt: Type.Optional(Integer),
  temperature: Type.Optional(Float),
  causes: Type.Optional(Type.Array(Text(200))),
  clearedBy: Type.Optional(Text(200)),
  reason: Type.Optional(Text(1000)),
  timeIn: Type.Optional(Text(5)),
  timeOut: Type.Optional(Text(5)),
  /** What the phone said the time was, given only when it lay too far from the recorded time. */
  timeInClaimed: Type.Optional(Text(5)),
  timeOutClaimed: Type.Optional(Text(5)),
  /** The day's last check at the gate. */
  gateCheckedAt: Type.Optional(Integer),
  timedInWithoutDeclaration: Bool,
  timedInWhileOnHold: Bool,
});
export type TodayRow = Static<typeof TodayRow>;

/** The board of `date`, today's unless a past day was asked for. */
export const TodayAnswer = Closed({ date: DateText, today: DateText, rows: Type.Array(TodayRow) });
export type TodayAnswer = Static<typeof TodayAnswer>;

export const readToday = { querystring: Closed({ date: Type.Optional(DateText) }), response: answers(TodayAnswer) };

export const todayEvents = { response: noContent };

export const HoldClearance = Closed({ reason: Text(1000, 3) });
export type HoldClearance = Static<typeof HoldClearance>;

export const clearHold = { params: IdParams, body: HoldClearance, response: answers(TodayRow) };
