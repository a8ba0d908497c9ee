import { Repository } from './repository.js';

export interface Notification {
  seq: number;
  title: string;
  body: string;
}

export class NotificationRepository extends Repository {
  /** Records a connection of the installation; gives the moment it first connected. */
  async touchInstallation(id: string, now = Date.now()): Promise<number> {
    this.sql(
      `INSERT INTO push_installations (id, first_seen, last_seen) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET last_seen = excluded.last_seen`,
    ).run(id, now, now);
    return (this.sql('SELECT first_seen FROM push_installations WHERE id = ?').get(id) as { first_seen: number })
      .first_seen;
  }

  /** A notification to everyone (no employee) or to one employee's installation at this moment. */
  async add(
    title: string,
    body: string,
    target?: { employeeId: number; installation: string | null },
    now = Date.now(),
  ): Promise<number> {
    const { lastInsertRowid } = this.sql(
      'INSERT INTO notifications (title, body, employee_id, installation, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(title, body, target?.employeeId ?? null, target?.installation ?? null, now);
    return Number(lastInsertRowid);
  }

  /** What the installation missed after `afterSeq`, counting only what was sent since it first connected. */
  async missed(installation: string, afterSeq: number): Promise<Notification[]> {
    return this.sql(
      `SELECT n.seq, n.title, n.body FROM notifications n
         JOIN push_installations i ON i.id = ?
         WHERE n.seq > ? AND n.created_at >= i.first_seen
           AND (n.employee_id IS NULL OR n.installation = i.id)
         ORDER BY n.seq LIMIT 500`,
    ).all(installation, afterSeq) as Notification[];
  }

  /** False when the installation or the notification is unknown, or it was not addressed to it. */
  async markReceived(installation: string, seq: number, now = Date.now()): Promise<boolean> {
    return this.db.transaction(() => {
      const addressed = this.sql(
        `SELECT 1 FROM notifications n JOIN push_installations i ON i.id = ?
           WHERE n.seq = ? AND (n.employee_id IS NULL OR n.installation = i.id)`,
      ).get(installation, seq);
      if (!addressed) return false;
      this.sql('INSERT OR IGNORE INTO push_receipts (installation, seq, received_at) VALUES (?, ?, ?)').run(
        installation,
        seq,
        now,
      );
      return true;
    })();
  }

  async received(installation: string): Promise<number[]> {
    return (
      this.sql('SELECT seq FROM push_receipts WHERE installation = ? ORDER BY seq').all(installation) as {
        seq: number;
      }[]
    ).map((r) => r.seq);
  }
}
