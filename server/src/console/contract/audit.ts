// The audit log: read-only, searchable, newest first.
import { Type, type Static } from '@sinclair/typebox';
import { Closed, Integer, Nullable, Text, answers } from './common.js';

/**
 * `staffId` and `targetName` must be present but may be null, while `actor` is plain required
 * text, so an entry with no staff id still has an actor value.
 */
export const AuditEntry = Closed({
  id: Integer,
  at: Integer,
  staffId: Nullable(Integer),
  actor: Text(254),
  action: Text(100),
  target: Text(100),
  /** The employee's or staff member's name, where the record is one. */
  targetName: Nullable(Text(200)),
  detail: Text(5000),
  address: Text(100),
});
/**
 * Type and schema share one name because TypeScript keeps types and values apart; the type is
 * derived, so it follows each schema change.
 */
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditResults = Closed({ total: Integer, entries: Type.Array(AuditEntry) });
export type AuditResults = Static<typeof AuditResults>;

/**
 * The defaults make an empty query a request for 50 entries from offset 0.
 */
export const searchAudit = {
  querystring: Closed({
    q: Type.Optional(Text(200)),
    from: Type.Optional(Type.Integer({ minimum: 0 })),
    to: Type.Optional(Type.Integer({ minimum: 0 })),
    offset: Type.Integer({ minimum: 0, default: 0 }),
    limit: Type.Integer({ minimum: 1, maximum: 500, default: 50 }),
  }),
  response: answers(AuditResults),
};
