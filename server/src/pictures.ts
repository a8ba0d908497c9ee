// Profile pictures: <employee id>/profile.png in the uploads folder, and the
// default picture that ships with the server. Paths are built from checked IDs only.
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;

export const DEFAULT_PICTURE = fileURLToPath(new URL('../uploads/default/profile.png', import.meta.url));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG file starts with its signature and then its IHDR chunk. */
export function looksLikePng(bytes: Buffer): boolean {
  return (
    bytes.length >= 33 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.readUInt32BE(8) === 13 &&
    bytes.subarray(12, 16).toString('latin1') === 'IHDR'
  );
}

export class PictureStore {
  constructor(private readonly root: string) {}

  private fileOf(employeeId: number): string {
    if (!Number.isSafeInteger(employeeId) || employeeId <= 0) throw new Error('not an employee ID');
    return path.join(this.root, String(employeeId), 'profile.png');
  }

  /** The picture path relative to the base address, as the app asks for it. */
  static webPath(employeeId: number): string {
    return `uploads/${employeeId}/profile.png`;
  }

  async save(employeeId: number, png: Buffer): Promise<void> {
    const file = this.fileOf(employeeId);
    // Pictures of the staff: the server's own user only.
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    // Written aside and renamed, so a reader never sees half a picture.
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, png, { flush: true, mode: 0o600 });
      await rename(temp, file);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  async find(employeeId: number): Promise<string | undefined> {
    const file = this.fileOf(employeeId);
    try {
      return (await stat(file)).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  }
}
