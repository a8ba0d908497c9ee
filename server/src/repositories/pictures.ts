import { Repository } from './repository.js';

export interface PictureRow {
  /** The upload whose parts hold its bytes. */
  upload: string;
  size: number;
  /** Milliseconds since 1970. */
  modifiedAt: number;
}

/** Profile pictures kept in the database, in parts, where every server on it finds them. */
export class PictureRepository extends Repository {
  async addPart(upload: string, n: number, bytes: Buffer, at: number): Promise<void> {
    await this.db.run('INSERT INTO picture_parts (upload, n, bytes, created_at) VALUES (?, ?, ?, ?)', [
      upload,
      n,
      bytes,
      at,
    ]);
  }

  /** Makes a whole upload the employee's picture, and lets the parts of the one it replaces go. */
  async finish(employeeId: number, upload: string, size: number, at: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.lock(`picture: ${employeeId}`);
      const before = await tx.get<{ upload: string }>('SELECT upload FROM pictures WHERE employee_id = ?', [
        employeeId,
      ]);
      await tx.run(
        `INSERT INTO pictures (employee_id, upload, size, modified_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (employee_id) DO UPDATE SET upload = excluded.upload, size = excluded.size,
           modified_at = excluded.modified_at`,
        [employeeId, upload, size, at],
      );
      if (before) await tx.run('DELETE FROM picture_parts WHERE upload = ?', [before.upload]);
    });
  }

  async discard(upload: string): Promise<void> {
    await this.db.run('DELETE FROM picture_parts WHERE upload = ?', [upload]);
  }

  /** Parts older than `before` of no picture: uploads cut off with their server, and pictures whose employee went. */
  async pruneParts(before: number): Promise<void> {
    await this.db.run(
      'DELETE FROM picture_parts WHERE created_at < ? AND upload NOT IN (SELECT upload FROM pictures)',
      [before],
    );
  }

  async get(employeeId: number): Promise<PictureRow | undefined> {
    const row = await this.db.get<{ upload: string; size: number; modified_at: number }>(
      'SELECT upload, size, modified_at FROM pictures WHERE employee_id = ?',
      [employeeId],
    );
    return row && { upload: row.upload, size: Number(row.size), modifiedAt: Number(row.modified_at) };
  }

  async part(upload: string, n: number): Promise<Buffer | undefined> {
    return (
      await this.db.get<{ bytes: Buffer }>('SELECT bytes FROM picture_parts WHERE upload = ? AND n = ?', [upload, n])
    )?.bytes;
  }
}
