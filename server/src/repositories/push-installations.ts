import { Repository } from './repository.js';

/** A push installation as the stream sees it. */
export interface Installation {
  id: string;
  secretHash: string | null;
  employeeId: number | null;
  /** True while the sign-in that bound it is still valid. */
  signedIn: boolean;
  /** The newest notification when it was bound to its employee: nothing before it is replayed to it. */
  boundSeq: number | null;
}

interface Row {
  id: string;
  secret_hash: string | null;
  employee_id: number | null;
  bound_seq: number | null;
  signed_in: number | boolean;
}

/** A Web Push subscription or a phone's registration token, bound to one installation. */
export interface Subscription {
  endpoint: string;
  kind: 'web' | 'fcm';
  p256dh: string | null;
  auth: string | null;
}

const orNull = (n: number | null): number | null => (n === null ? null : Number(n));

export class PushInstallationRepository extends Repository {
  async get(id: string, now = Date.now()): Promise<Installation | undefined> {
    const row = await this.db.get<Row>(
      `SELECT i.id, i.secret_hash, i.employee_id, i.bound_seq,
              EXISTS (SELECT 1 FROM tokens t WHERE t.hash = i.token_hash AND t.expires_at > ?) AS signed_in
         FROM push_installations i WHERE i.id = ?`,
      [now, id],
    );
    if (!row) return undefined;
    return {
      id: row.id,
      secretHash: row.secret_hash,
      employeeId: orNull(row.employee_id),
      signedIn: Boolean(row.signed_in),
      boundSeq: orNull(row.bound_seq),
    };
  }

  /**
   * Records a connection of a new installation from `address`, unless that address has made
   * `cap` installations that no sign-in has bound within `windowMs`. Unbound installations
   * older than that are dropped first.
   */
  async create(id: string, address: string, cap: number, windowMs: number, now = Date.now()): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`unbound installations: ${address}`);
      await tx.run('DELETE FROM push_installations WHERE employee_id IS NULL AND last_seen < ?', [now - windowMs]);
      const row = await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM push_installations WHERE employee_id IS NULL AND address = ?',
        [address],
      );
      if (Number(row!.n) >= cap) return false;
      await tx.run(
        `INSERT INTO push_installations (id, first_seen, last_seen, address) VALUES (?, ?, ?, ?)
           ON CONFLICT (id) DO NOTHING`,
        [id, now, now, address],
      );
      return true;
    });
  }

  async touch(id: string, now = Date.now()): Promise<void> {
    await this.db.run('UPDATE push_installations SET last_seen = ? WHERE id = ?', [now, id]);
  }

  /** Keeps the hash of the secret handed out with the first registration; false if one is kept already. */
  async keepSecret(id: string, secretHash: string): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE push_installations SET secret_hash = ? WHERE id = ? AND secret_hash IS NULL',
      [secretHash, id],
    );
    return changes === 1;
  }

  /**
   * Binds the installation to a sign-in: from now on it receives what is sent to that employee
   * and to everyone, for as long as that sign-in lasts. Signing in as another employee moves it.
   */
  async bind(id: string, employeeId: number, tokenHash: string, address: string, now = Date.now()): Promise<void> {
    await this.db.run(
      `INSERT INTO push_installations (id, first_seen, last_seen, address, employee_id, token_hash, bound_seq)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) FROM notifications))
         ON CONFLICT (id) DO UPDATE SET
           bound_seq = CASE WHEN push_installations.employee_id = excluded.employee_id
                            THEN push_installations.bound_seq ELSE excluded.bound_seq END,
           employee_id = excluded.employee_id,
           token_hash = excluded.token_hash`,
      [id, now, now, address, employeeId, tokenHash],
    );
  }

  /** Installations whose binding sign-in is valid: all of them, or those of one employee. */
  async reachable(employeeId: number | undefined, now = Date.now()): Promise<string[]> {
    const rows =
      employeeId === undefined
        ? await this.db.all<{ id: string }>(
            'SELECT i.id FROM push_installations i JOIN tokens t ON t.hash = i.token_hash WHERE t.expires_at > ?',
            [now],
          )
        : await this.db.all<{ id: string }>(
            `SELECT i.id FROM push_installations i JOIN tokens t ON t.hash = i.token_hash
               WHERE t.expires_at > ? AND i.employee_id = ?`,
            [now, employeeId],
          );
    return rows.map((r) => r.id);
  }

  /** The installations bound to a valid sign-in of any of the employees, with whose each is. */
  async reachableOfEach(employeeIds: number[], now = Date.now()): Promise<{ id: string; employeeId: number }[]> {
    const out: { id: string; employeeId: number }[] = [];
    for (let i = 0; i < employeeIds.length; i += 500) {
      const part = employeeIds.slice(i, i + 500);
      const rows = await this.db.all<{ id: string; employeeId: number }>(
        `SELECT i.id, i.employee_id AS "employeeId" FROM push_installations i JOIN tokens t ON t.hash = i.token_hash
           WHERE t.expires_at > ? AND i.employee_id IN (${part.map(() => '?').join(', ')})`,
        [now, ...part],
      );
      out.push(...rows.map((r) => ({ id: r.id, employeeId: Number(r.employeeId) })));
    }
    return out;
  }

  /** The installations bound to a valid sign-in of an active employee of the department. */
  async reachableInDept(dept: string, now = Date.now()): Promise<string[]> {
    const rows = await this.db.all<{ id: string }>(
      `SELECT i.id FROM push_installations i JOIN tokens t ON t.hash = i.token_hash
         JOIN employees e ON e.id = i.employee_id
         WHERE t.expires_at > ? AND e.dept = ? AND e.disabled_at IS NULL`,
      [now, dept],
    );
    return rows.map((r) => r.id);
  }

  async subscribe(installation: string, s: Subscription, now = Date.now()): Promise<void> {
    await this.db.run(
      `INSERT INTO push_subscriptions (endpoint, installation, kind, p256dh, auth, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET installation = excluded.installation, kind = excluded.kind,
           p256dh = excluded.p256dh, auth = excluded.auth`,
      [s.endpoint, installation, s.kind, s.p256dh, s.auth, now],
    );
  }

  async subscriptions(installations: string[]): Promise<Subscription[]> {
    const out: Subscription[] = [];
    // A bounded number of placeholders per query, whatever the number of installations.
    for (let i = 0; i < installations.length; i += 500) {
      const part = installations.slice(i, i + 500);
      out.push(
        ...(await this.db.all<Subscription>(
          `SELECT endpoint, kind, p256dh, auth FROM push_subscriptions
             WHERE installation IN (${part.map(() => '?').join(', ')}) ORDER BY created_at`,
          part,
        )),
      );
    }
    return out;
  }

  /** The subscriptions of each of these installations, by installation. */
  async subscriptionsOfEach(installations: string[]): Promise<Map<string, Subscription[]>> {
    const out = new Map<string, Subscription[]>();
    for (let i = 0; i < installations.length; i += 500) {
      const part = installations.slice(i, i + 500);
      const rows = await this.db.all<Subscription & { installation: string }>(
        `SELECT installation, endpoint, kind, p256dh, auth FROM push_subscriptions
           WHERE installation IN (${part.map(() => '?').join(', ')}) ORDER BY created_at`,
        part,
      );
      for (const { installation, ...subscription } of rows) {
        out.set(installation, [...(out.get(installation) ?? []), subscription]);
      }
    }
    return out;
  }

  /** The push service says this subscription is gone for good. */
  async unsubscribe(endpoint: string): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]);
  }
}
