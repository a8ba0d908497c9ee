import { Repository } from './repository.js';

export interface Notification {
  seq: number;
  title: string;
  body: string;
}

export class NotificationRepository extends Repository {
  /** Records a connection of the installation; gives the moment it first connected. */
  async touchInstallation(id: string, now = Date.now()): Promise<number> {
    const row = await this.db.get<{ first_seen: number }>(
      `INSERT INTO push_installations (id, first_seen, last_seen) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET last_seen = excluded.last_seen RETURNING first_seen`,
      [id, now, now],
    );
    return row!.first_seen;
  }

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
    return row!.seq;
  }

  /** What the installation missed after `afterSeq`, counting only what was sent since it first connected. */
  async missed(installation: string, afterSeq: number): Promise<Notification[]> {
    return this.db.all<Notification>(
      `SELECT n.seq, n.title, n.body FROM notifications n
         JOIN push_installations i ON i.id = ?
         WHERE n.seq > ? AND n.created_at >= i.first_seen
           AND (n.employee_id IS NULL OR n.installation = i.id)
         ORDER BY n.seq LIMIT 500`,
      [installation, afterSeq],
    );
  }

  /** False when the installation or the notification is unknown, or it was not addressed to it. */
  async markReceived(installation: string, seq: number, now = Date.now()): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const addressed = await tx.get(
        `SELECT 1 FROM notifications n JOIN push_installations i ON i.id = ?
           WHERE n.seq = ? AND (n.employee_id IS NULL OR n.installation = i.id)`,
        [installation, seq],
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
    return rows.map((r) => r.seq);
  }
}
