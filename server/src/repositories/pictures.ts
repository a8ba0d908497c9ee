import { Repository } from './repository.js';

export interface PictureRow {
  png: Buffer;
  /** Milliseconds since 1970. */
  modifiedAt: number;
}

/** Profile pictures kept in the database, where every server on it finds them. */
export class PictureRepository extends Repository {
  async put(employeeId: number, png: Buffer, at: number): Promise<void> {
    await this.db.run(
      `INSERT INTO pictures (employee_id, png, modified_at) VALUES (?, ?, ?)
       ON CONFLICT (employee_id) DO UPDATE SET png = excluded.png, modified_at = excluded.modified_at`,
      [employeeId, png, at],
    );
  }

  async get(employeeId: number): Promise<PictureRow | undefined> {
    const row = await this.db.get<{ png: Buffer; modified_at: number | string }>(
      'SELECT png, modified_at FROM pictures WHERE employee_id = ?',
      [employeeId],
    );
    return row && { png: row.png, modifiedAt: Number(row.modified_at) };
  }
}
