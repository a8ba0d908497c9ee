// Notifications: sent to everyone, to one department or to one employee, and their history.
import { Type, type Static } from '@sinclair/typebox';
import { Closed, Id, Integer, Nullable, OneOf, Text, answers } from './common.js';

/**
 * Both limits serve the request and the history, so whatever is accepted for sending also fits
 * `SentNotification`. Lowering one would leave longer texts already sent outside the history's
 * schema.
 */
export const MAX_TITLE = 200;
export const MAX_BODY = 2000;

export const SentNotification = Closed({
  seq: Integer,
  title: Text(MAX_TITLE),
  body: Text(MAX_BODY),
  createdAt: Integer,
  dept: Nullable(Text(200)),
  employeeId: Nullable(Integer),
  employeeName: Nullable(Text(200)),
  sentBy: Nullable(Text(200)),
  addressed: Nullable(Integer),
  received: Integer,
});
export type SentNotification = Static<typeof SentNotification>;

export const NotificationHistory = Closed({ notifications: Type.Array(SentNotification) });
export type NotificationHistory = Static<typeof NotificationHistory>;

export const listNotifications = { response: answers(NotificationHistory) };

/**
 * The schema does not tie `to` to its companion field: `to` "dept" without a `dept` still matches,
 * so a valid body does not prove that the pair is complete.
 */
export const NewNotification = Closed({
  title: Text(MAX_TITLE, 1),
  body: Text(MAX_BODY, 1),
  to: OneOf(['everyone', 'dept', 'employee']),
  dept: Type.Optional(Text(200, 1)),
  employeeId: Type.Optional(Id),
});
export type NewNotification = Static<typeof NewNotification>;

/**
 * `addressed` is a plain number here, but can be null in the history.
 */
export const Sent = Closed({ seq: Integer, addressed: Integer, delivered: Integer });
export type Sent = Static<typeof Sent>;

export const sendNotification = { body: NewNotification, response: answers(Sent) };
