// Trends: a period's declarations, holds and time-ins day by day, why people were held, and
// which departments lag; for the college or one department.
import { Type, type Static } from '@sinclair/typebox';
import { Closed, DateText, Integer, Nullable, Text, answers } from './common.js';

/** The periods offered, in days. */
export const PERIODS = [7, 30, 90] as const;

export const DayFigures = Closed({
  date: DateText,
  employees: Integer,
  ok: Integer,
  hold: Integer,
  timedIn: Integer,
  timedInUndeclared: Integer,
  declaredBeforeTimeIn: Integer,
});
export type DayFigures = Static<typeof DayFigures>;

export const Trends = Closed({
  from: DateText,
  to: DateText,
  dept: Nullable(Text(200)),
  days: Type.Array(DayFigures),
  causes: Type.Array(Closed({ cause: Text(200), count: Integer })),
  departments: Type.Array(Closed({ dept: Text(200), employeeDays: Integer, declared: Integer })),
});
export type Trends = Static<typeof Trends>;

export const readTrends = {
  querystring: Closed({
    days: Type.Unsafe<(typeof PERIODS)[number]>({ type: 'integer', enum: [...PERIODS] }),
    dept: Type.Optional(Text(200, 1)),
  }),
  response: answers(Trends),
};
