import { Repository } from './repository.js';

export interface Notification {
  seq: number;
  title: string;
  body: string;
}

export class NotificationRepository extends Repository {
  /** A notification to everyone (no employee) or to one employee's installation at this moment. */
  async add(
    title: string,
    body: string,
    target?: { employeeId: number; installation: string | null },
    now = Date.now(),
  ): Promise<number> {
    const row = await this.db.get<{ seq: number }>(
      'INSERT INTO notifications (title, body, employee_id, installation, created_at) VALUES (?, ?, ?, ?, ?) RETURNING seq',
      [title, body, target?.employeeId ?? null, target?.installation ?? null, now],
    );
    return Number(row!.seq);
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
         WHERE seq > ? AND created_at >= ? AND (employee_id IS NULL OR employee_id = ?)
         ORDER BY seq LIMIT ?`,
      [afterSeq, since, employeeId, limit],
    );
    return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
  }

  /** False when the notification is unknown or was not sent to everyone or to this employee. */
  async markReceived(installation: string, employeeId: number, seq: number, now = Date.now()): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const addressed = await tx.get(
        'SELECT 1 FROM notifications WHERE seq = ? AND (employee_id IS NULL OR employee_id = ?)',
        [seq, employeeId],
      );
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
