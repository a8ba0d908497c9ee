// Profile pictures, kept where the database is: on SQLite as <employee id>/profile.png in the
// uploads folder, on PostgreSQL in the database, so that several servers need no shared
// folder; and the default picture that ships with the server. Paths are built from checked
// IDs only.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PictureRepository } from './repositories/pictures.js';

export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;

export const DEFAULT_PICTURE = fileURLToPath(new URL('../uploads/default/profile.png', import.meta.url));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// The signature and the IHDR chunk.
const PNG_HEAD = 33;

/** A PNG file starts with its signature and then its IHDR chunk. */
function looksLikePng(bytes: Buffer): boolean {
  return (
    bytes.length >= PNG_HEAD &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.readUInt32BE(8) === 13 &&
    bytes.subarray(12, 16).toString('latin1') === 'IHDR'
  );
}

export class NotAPng extends Error {}

export class PictureCutOff extends Error {}

/** Passes the bytes on once the first of them show a PNG file. */
function pngOnly(): Transform {
  let head: Buffer | undefined = Buffer.alloc(0);
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!head) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < PNG_HEAD) return done();
      if (!looksLikePng(head)) return done(new NotAPng('not a PNG file'));
      const all = head;
      head = undefined;
      done(null, all);
    },
    flush(done) {
      done(head ? new NotAPng('not a PNG file') : null);
    },
  });
}

/** A picture found, to be sent. */
export interface StoredPicture {
  size: number;
  modified: Date;
  open(): Readable;
}

/** A picture file, such as the default one, when there is one. */
export async function pictureFile(file: string): Promise<StoredPicture | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? { size: info.size, modified: info.mtime, open: () => createReadStream(file) } : undefined;
  } catch {
    return undefined;
  }
}

export abstract class PictureStore {
  /** Uploads being received, by employee. */
  private readonly receiving = new Map<number, number>();

  constructor(private readonly uploadsPerEmployee = 1) {}

  /**
   * Makes room for one more upload of the employee, and gives what ends it; undefined when
   * the employee has as many on their way as allowed already.
   */
  startUpload(employeeId: number): (() => void) | undefined {
    const now = this.receiving.get(employeeId) ?? 0;
    if (now >= this.uploadsPerEmployee) return undefined;
    this.receiving.set(employeeId, now + 1);
    return () => {
      const left = this.receiving.get(employeeId)! - 1;
      if (left > 0) this.receiving.set(employeeId, left);
      else this.receiving.delete(employeeId);
    };
  }

  /** The picture path relative to the base address, as the app asks for it. */
  static webPath(employeeId: number): string {
    return `uploads/${employeeId}/profile.png`;
  }

  /**
   * Keeps a picture as it arrives, and puts it in place once it is complete, so that a reader
   * never sees half of one; fails with NotAPng as soon as its first bytes show it is none.
   */
  abstract save(employeeId: number, picture: Readable | Buffer): Promise<void>;

  abstract find(employeeId: number): Promise<StoredPicture | undefined>;
}

function checkedId(employeeId: number): number {
  if (!Number.isSafeInteger(employeeId) || employeeId <= 0) throw new Error('not an employee ID');
  return employeeId;
}

/** <employee id>/profile.png in the uploads folder, each written as it arrives, never whole in memory. */
export class FolderPictures extends PictureStore {
  constructor(
    private readonly root: string,
    uploadsPerEmployee?: number,
  ) {
    super(uploadsPerEmployee);
  }

  private fileOf(employeeId: number): string {
    return path.join(this.root, String(checkedId(employeeId)), 'profile.png');
  }

  async save(employeeId: number, picture: Readable | Buffer): Promise<void> {
    const file = this.fileOf(employeeId);
    // An upload may fail while the folder is made: it must not go unnoticed.
    let failed: unknown;
    if (!Buffer.isBuffer(picture)) picture.once('error', (err: unknown) => (failed ??= err));
    // Pictures of the staff: the server's own user only.
    await mkdir(this.root, { recursive: true, mode: 0o700 });
    if (!Buffer.isBuffer(picture) && (failed !== undefined || picture.destroyed)) {
      throw failed ?? new PictureCutOff('the picture ended before it was whole');
    }
    // Written aside and renamed, so a reader never sees half a picture, and a refused one leaves nothing.
    const temp = path.join(this.root, `.${employeeId}.${randomBytes(6).toString('hex')}.tmp`);
    const sink = createWriteStream(temp, { flush: true, mode: 0o600 });
    try {
      const source = Buffer.isBuffer(picture) ? Readable.from([picture]) : picture;
      await pipeline(source, pngOnly(), sink);
      await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      await rename(temp, file);
    } catch (err) {
      // A refusal can come before the file is even open: removed only once it is closed, or it stays.
      if (!sink.closed) await new Promise<void>((closed) => sink.once('close', () => closed()));
      await rm(temp, { force: true });
      throw err;
    }
  }

  find(employeeId: number): Promise<StoredPicture | undefined> {
    return pictureFile(this.fileOf(employeeId));
  }
}

// A part of a picture in the database: small enough that eight uploads at once hold little memory.
const PART_BYTES = 256 * 1024;
// An upload that has not become a picture within this long was cut off with its server.
const ABANDONED_MS = 3_600_000;

/** In the database, written part by part as it arrives, and sent part by part. */
export class DatabasePictures extends PictureStore {
  constructor(
    private readonly pictures: PictureRepository,
    private readonly now: () => number,
    uploadsPerEmployee?: number,
  ) {
    super(uploadsPerEmployee);
  }

  async save(employeeId: number, picture: Readable | Buffer): Promise<void> {
    checkedId(employeeId);
    // Cut off before it was handed on (the form ended first): it will neither end nor fail now.
    if (!Buffer.isBuffer(picture) && picture.destroyed)
      throw new PictureCutOff('the picture ended before it was whole');
    const { pictures, now } = this;
    const upload = randomBytes(12).toString('hex');
    let held: Buffer[] = [];
    let heldBytes = 0;
    let parts = 0;
    let size = 0;
    // The part being written: a failed pipeline does not wait for it, so discarding does.
    let writing: Promise<void> = Promise.resolve();
    const writePart = () => {
      const bytes = Buffer.concat(held);
      held = [];
      heldBytes = 0;
      size += bytes.length;
      writing = pictures.addPart(upload, parts++, bytes, now());
      return writing;
    };
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        held.push(chunk);
        heldBytes += chunk.length;
        if (heldBytes < PART_BYTES) return done();
        writePart().then(() => done(), done);
      },
      final(done) {
        (heldBytes > 0 ? writePart() : Promise.resolve()).then(() => done(), done);
      },
    });
    try {
      await pipeline(Buffer.isBuffer(picture) ? Readable.from([picture]) : picture, pngOnly(), sink);
      await pictures.finish(employeeId, upload, size, now());
    } catch (err) {
      await writing.catch(() => undefined);
      await pictures.discard(upload).catch(() => undefined);
      throw err;
    }
    await pictures.pruneParts(now() - ABANDONED_MS);
  }

  async find(employeeId: number): Promise<StoredPicture | undefined> {
    const row = await this.pictures.get(checkedId(employeeId));
    if (!row) return undefined;
    const { pictures } = this;
    async function* parts() {
      for (let n = 0, sent = 0; sent < row!.size; n++) {
        const bytes = await pictures.part(row!.upload, n);
        // Replaced while it was being sent: what was sent is all there is.
        if (!bytes) throw new Error('the picture was replaced while it was sent');
        sent += bytes.length;
        yield bytes;
      }
    }
    return { size: row.size, modified: new Date(row.modifiedAt), open: () => Readable.from(parts()) };
  }
}
