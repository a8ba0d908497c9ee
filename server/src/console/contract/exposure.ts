// Exposure: the clinic records a COVID-19 test, and for a positive one finds who was on campus
// with the case (time records and gate checks), then tells the people it chooses.
import { Type, type Static } from '@sinclair/typebox';
import { Bool, Closed, DateText, Id, IdParams, Integer, Text, Time, answers } from './common.js';

export const NewCovidTest = Closed({
  /** 1 positive, 0 negative. */
  status: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
  dateTested: DateText,
});
export type NewCovidTest = Static<typeof NewCovidTest>;

export const addCovidTest = { params: IdParams, body: NewCovidTest, response: answers(Closed({ id: Id })) };

export const ExposureCase = Closed({
  id: Id,
  employeeId: Id,
  name: Text(200),
  dept: Text(200),
  dateTested: DateText,
  createdAt: Integer,
});
export type ExposureCase = Static<typeof ExposureCase>;

export const ExposureCases = Closed({ cases: Type.Array(ExposureCase) });
export type ExposureCases = Static<typeof ExposureCases>;

export const listCases = { response: answers(ExposureCases) };

const Span = Closed({ date: DateText, from: Time, to: Time });
/** Minutes since midnight; up to 25 hours, for the day the clocks go back. */
const Minute = Type.Integer({ minimum: 0, maximum: 25 * 60 });

export const ExposureList = Closed({
  case: ExposureCase,
  from: DateText,
  to: DateText,
  caseDays: Type.Array(Span),
  contacts: Type.Array(
    Closed({
      employeeId: Id,
      name: Text(200),
      dept: Text(200),
      sameDept: Bool,
      /**
       * Each of the case's days this person was on campus with the case: the index of the day in
       * `caseDays`, and from when to when, in minutes since its midnight. Tuples keep the list of
       * a case who met most of the college small.
       */
      overlaps: Type.Array(Type.Tuple([Integer, Minute, Minute])),
    }),
  ),
});
export type ExposureList = Static<typeof ExposureList>;

export const readExposure = {
  querystring: Closed({ test: Id, from: Type.Optional(DateText), to: Type.Optional(DateText) }),
  response: answers(ExposureList),
};

export const ExposureNotice = Closed({
  test: Id,
  employeeIds: Type.Array(Id, { maxItems: 10_000 }),
  title: Text(200, 1),
  body: Text(2000, 1),
});
export type ExposureNotice = Static<typeof ExposureNotice>;

export const ExposureSent = Closed({ notified: Integer, addressed: Integer });
export type ExposureSent = Static<typeof ExposureSent>;

export const notifyExposed = { body: ExposureNotice, response: answers(ExposureSent) };
