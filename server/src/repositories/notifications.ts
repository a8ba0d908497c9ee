import { Repository } from './repository.js';
import { appendAudit, type Audit, type NewAuditEntry } from './audit.js';

export interface Notification {
  seq: number;
  title: string;
  body: string;
}

export interface AddressedNotification extends Notification {
  /** The one employee it is for, or null. */
  employeeId: number | null;
  /** The one department it is for, or null; everyone when neither is set. */
  dept: string | null;
}

export interface SentNotification extends Notification {
  createdAt: number;
  dept: string | null;
  employeeId: number | null;
  employeeName: string | null;
  sentBy: string | null;
  /** Installations it was addressed to when sent; null for those sent before this was counted. */
  addressed: number | null;
  received: number;
}

/** Sent to everyone, to the employee (the first ?), or to the employee's department (the second ?). */
const ADDRESSED_TO_EMPLOYEE = `(employee_id = ? OR (employee_id IS NULL
  AND (dept IS NULL OR dept = (SELECT e.dept FROM employees e WHERE e.id = ?))))`;

export class NotificationRepository extends Repository {
  /**
   * A notification to everyone (no employee), to one employee's installation at this moment, or
   * to one department (`meta.dept`); `meta` also keeps who sent it and to how many installations.
   */
  async add(
    title: string,
    body: string,
    target?: { employeeId: number; installation: string | null },
    now = Date.now(),
    meta: { dept?: string; addressed?: number; sentBy?: number | null; audit?: Audit<number> } = {},
  ): Promise<number> {
    // One at a time, so that the numbers become visible in their order: a process that has read
    // up to one number never meets a smaller one later.
    return this.db.transaction(async (tx) => {
      await tx.lock('notifications.seq');
      const row = await tx.get<{ seq: number }>(
        `INSERT INTO notifications (title, body, employee_id, installation, dept, addressed, sent_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING seq`,
        [
          title,
          body,
          target?.employeeId ?? null,
          target?.installation ?? null,
          meta.dept ?? null,
          meta.addressed ?? null,
          meta.sentBy ?? null,
          now,
        ],
      );
      const seq = Number(row!.seq);
      if (meta.audit) await appendAudit(tx, meta.audit(seq));
      return seq;
    });
  }

  /**
   * One notification for each of the employees, each to the installation the employee has now, in
   * one transaction: a reminder to thousands is kept whole or not at all. Gives the numbers taken.
   */
  async addEach(
    title: string,
    body: string,
    recipients: { employeeId: number; installation: string | null }[],
    now = Date.now(),
    sentBy: number | null = null,
    audit?: NewAuditEntry,
  ): Promise<number[]> {
    const ROWS = 500;
    return this.db.transaction(async (tx) => {
      await tx.lock('notifications.seq');
      const seqs: number[] = [];
      for (let i = 0; i < recipients.length; i += ROWS) {
        const chunk = recipients.slice(i, i + ROWS);
        const rows = await tx.all<{ seq: number }>(
          `INSERT INTO notifications (title, body, employee_id, installation, sent_by, created_at)
             VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')} RETURNING seq`,
          chunk.flatMap((r) => [title, body, r.employeeId, r.installation, sentBy, now]),
        );
        seqs.push(...rows.map((r) => Number(r.seq)));
      }
      if (audit) await appendAudit(tx, audit);
      return seqs;
    });
  }

  /** Sent notifications, newest first, with how many installations reported them received. */
  async history(limit: number): Promise<SentNotification[]> {
    return this.db.all<SentNotification>(
      `SELECT n.seq, n.title, n.body, n.created_at AS "createdAt", n.dept, n.employee_id AS "employeeId",
              e.fullname AS "employeeName", s.name AS "sentBy", n.addressed,
              (SELECT COUNT(*) FROM push_receipts r WHERE r.seq = n.seq) AS received
         FROM notifications n
         LEFT JOIN employees e ON e.id = n.employee_id
         LEFT JOIN staff s ON s.id = n.sent_by
         ORDER BY n.seq DESC LIMIT ?`,
      [limit],
    );
  }

  /** One page of every notification sent after `afterSeq`, oldest first, with whom it is for. */
  async after(afterSeq: number, limit: number): Promise<AddressedNotification[]> {
    const rows = await this.db.all<AddressedNotification>(
      `SELECT seq, title, body, employee_id AS "employeeId", dept FROM notifications
         WHERE seq > ? ORDER BY seq LIMIT ?`,
      [afterSeq, limit],
    );
    return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
  }

  /** The number of the newest notification: where a first connection starts. */
  async latest(): Promise<number> {
    const row = await this.db.get<{ seq: number }>('SELECT COALESCE(MAX(seq), 0) AS seq FROM notifications');
    return Number(row!.seq);
  }

  /**
   * One page of what an employee's installation missed after `afterSeq`: broadcasts and what
   * was sent to that employee, from `since` on, oldest first.
   */
  async missed(employeeId: number, afterSeq: number, since: number, limit: number): Promise<Notification[]> {
    const rows = await this.db.all<Notification>(
      `SELECT seq, title, body FROM notifications
         WHERE seq > ? AND created_at >= ? AND ${ADDRESSED_TO_EMPLOYEE}
         ORDER BY seq LIMIT ?`,
      [afterSeq, since, employeeId, employeeId, limit],
    );
    return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
  }

  /** False when the notification is unknown or was not sent to everyone or to this employee. */
  async markReceived(installation: string, employeeId: number, seq: number, now = Date.now()): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const addressed = await tx.get(`SELECT 1 FROM notifications WHERE seq = ? AND ${ADDRESSED_TO_EMPLOYEE}`, [
        seq,
        employeeId,
        employeeId,
      ]);
      if (!addressed) return false;
      await tx.run(
        `INSERT INTO push_receipts (installation, seq, received_at) VALUES (?, ?, ?)
           ON CONFLICT (installation, seq) DO NOTHING`,
        [installation, seq, now],
      );
      return true;
    });
  }

  async received(installation: string): Promise<number[]> {
    const rows = await this.db.all<{ seq: number }>(
      'SELECT seq FROM push_receipts WHERE installation = ? ORDER BY seq',
      [installation],
    );
    return rows.map((r) => Number(r.seq));
  }

  /** Drops notifications (and their receipts) sent before `before`. */
  async prune(before: number): Promise<void> {
    await this.db.run('DELETE FROM notifications WHERE created_at < ?', [before]);
  }
}
