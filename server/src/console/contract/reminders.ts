// Morning reminders: the times HR sets, the days they skip, and when each ran and how many it reached.
import { Type, type Static } from '@sinclair/typebox';
import { Closed, DateText, Id, IdParams, Integer, Nullable, Text, Time, answers, noContent } from './common.js';

export const Reminder = Closed({ id: Id, time: Time, dept: Nullable(Text(200)) });
export type Reminder = Static<typeof Reminder>;

export const ReminderRun = Closed({
  reminderId: Id,
  date: DateText,
  startedAt: Integer,
  finishedAt: Nullable(Integer),
  reached: Nullable(Integer),
});
export type ReminderRun = Static<typeof ReminderRun>;

export const SkippedDay = Closed({ date: DateText, reason: Text(200) });
export type SkippedDay = Static<typeof SkippedDay>;

export const Reminders = Closed({
  reminders: Type.Array(Reminder),
  runs: Type.Array(ReminderRun),
  skips: Type.Array(SkippedDay),
});
export type Reminders = Static<typeof Reminders>;

export const listReminders = { response: answers(Reminders) };

/** A time of day, for everyone (`dept` null) or one department. */
export const NewReminder = Closed({ time: Time, dept: Nullable(Text(200, 1)) });
export type NewReminder = Static<typeof NewReminder>;

export const addReminder = { body: NewReminder, response: answers(Reminder) };

export const removeReminder = { params: IdParams, response: noContent };

export const NewSkip = Closed({ date: DateText, reason: Text(200, 1) });
export type NewSkip = Static<typeof NewSkip>;

export const skipDay = { body: NewSkip, response: answers(SkippedDay) };

export const unskipDay = { params: Closed({ date: DateText }), response: noContent };
