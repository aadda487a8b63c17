import { REQUEST_ORIGIN } from '../http/origin.js';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../http/envelope.js';
import { DatabaseTurns } from './database-turns.js';
import { DecodeTurns } from './decode-turns.js';
import { DisplayVersions } from './display-versions.js';
import { chunksOf, headOf, lockName, writeChunks } from './photo-chunks.js';
import { pixelCount } from './pixel-limit.js';
import { DatabaseShelf, DiskShelf, displayName, DISPLAY_SIZES } from './version-shelves.js';

export type ImageKind = 'jpg' | 'png' | 'webp' | 'heic';

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The image format the bytes really hold, whatever the sender claims. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    heicBrands.has(bytes.toString('latin1', 8, 12))
  ) {
    return 'heic';
  }
  return null;
}

const megapixels = (pixels: number) => Math.round(pixels / 100_000) / 10;

/** Length of the Base64 text of `bytes` bytes. */
export const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

/** Bytes of a photo's start read for its header: past a JPEG's metadata segments. */
const headerBytes = 1024 * 1024;

/**
 * Stores uploaded photos and generated documents under random names, on the disk or in the
 * database (`PHOTO_STORE`). On the disk, files are written to a temporary name, flushed and
 * renamed, and the folder is flushed, so a reader never sees half a file and an answered write
 * keeps its file through a crash. In the database a file is chunks (`photo-chunks.ts`) written
 * in a transaction, the write's own for an upload; a file still on the disk from before is read
 * there until it is moved.
 */
export class PhotoStore {
  readonly dir: string;

  /** The database the files are stored in; null when they are on the disk. */
  readonly database: Db | null;

  readonly maxBytes: number;

  /** Bytes of uploaded photos one user may keep; 0 for no limit. */
  readonly quotaBytes: number;

  /** The smaller copies photos are shown from, kept in `display/` beside `files/`. */
  readonly versions: DisplayVersions;

  /** Reads `publicUrl` at each use; unset, links carry the mark their request's origin replaces. */
  constructor(
    private readonly config: Pick<
      Config,
      'dataDir' | 'publicUrl' | 'photoMaxBytes' | 'photoQuotaBytes'
    > &
      Partial<Pick<Config, 'photoResizesAtOnce' | 'photoMaxPixels' | 'photoStore'>>,
    db?: Db,
  ) {
    this.dir = path.join(config.dataDir, 'files');
    this.maxBytes = config.photoMaxBytes;
    this.quotaBytes = config.photoQuotaBytes;
    fs.mkdirSync(this.dir, { recursive: true });
    const atOnce = config.photoResizesAtOnce ?? 1;
    const work = path.join(config.dataDir, 'display');
    if (config.photoStore === 'database') {
      if (!db) throw new Error('A photo store in the database needs the database.');
      this.database = db;
      this.versions = new DisplayVersions(
        new DatabaseShelf(db, this.dir, work),
        new DatabaseTurns(db, atOnce),
        atOnce,
        this.maxPixels,
      );
    } else {
      this.database = null;
      this.versions = new DisplayVersions(
        new DiskShelf(this.dir, work),
        new DecodeTurns(work, atOnce),
        atOnce,
        this.maxPixels,
      );
    }
  }

  /** The most pixels a stored photo may have. */
  get maxPixels(): number {
    return this.config.photoMaxPixels ?? 50_000_000;
  }

  /**
   * Refuses a stored photo whose header names more pixels than it may have (`pixelCount`), which
   * every decode of it would pay for. What has no header the decoder reads is left to its
   * versions, which fall back to the original.
   */
  async checkPixels(name: string): Promise<void> {
    await this.checkHeader(
      this.database && (await chunksOf(this.database, name))
        ? await headOf(this.database, name, headerBytes)
        : path.join(this.dir, name),
    );
  }

  /** `checkPixels` for a photo not stored yet: its bytes in order. */
  checkUpload(parts: readonly Buffer[]): Promise<void> {
    const head: Buffer[] = [];
    let bytes = 0;
    for (const part of parts) {
      if (bytes >= headerBytes) break;
      head.push(part.subarray(0, headerBytes - bytes));
      bytes += head.at(-1)!.length;
    }
    return this.checkHeader(Buffer.concat(head));
  }

  private async checkHeader(input: string | Buffer): Promise<void> {
    const count = await pixelCount(input, this.maxPixels);
    if (count && count.pixels > count.limit) {
      throw new Refusal(
        `The photo has too many pixels (${megapixels(count.pixels)} megapixels` +
          `${count.deep ? ' of deep colour' : ''}); at most ${megapixels(count.limit)} are accepted.`,
      );
    }
  }

  /** A fresh random file name, for callers that must record a name before the file exists. */
  static newName(extension: string): string {
    return `${randomBytes(16).toString('hex')}.${extension}`;
  }

  /** Where the file of `name` is written before it is renamed into place. */
  static temporaryName(name: string): string {
    return `${name}.tmp`;
  }

  /** Writes `bytes` (one buffer, or a photo's decoded chunks in order) under a new name. */
  async save(
    bytes: Buffer | Buffer[],
    extension: string,
    name = PhotoStore.newName(extension),
  ): Promise<string> {
    const parts = Array.isArray(bytes) ? bytes : [bytes];
    if (this.database) {
      // eslint-disable-next-line no-restricted-syntax -- a stored file alone, no shown data
      await this.database.transaction().execute((trx) => writeChunks(trx, name, parts));
      return name;
    }
    return this.saveOnDisk(parts, name);
  }

  /** Writes an upload's bytes under `name` in the transaction of the row that names it. */
  saveWith(trx: Db, parts: readonly Buffer[], name: string): Promise<void> {
    return writeChunks(trx, name, parts);
  }

  /** Writes `parts` under `name` on this host's disk, flushed. */
  async saveOnDisk(parts: readonly Buffer[], name: string): Promise<string> {
    const target = path.join(this.dir, name);
    const temporary = path.join(this.dir, PhotoStore.temporaryName(name));
    const handle = await fs.promises.open(temporary, 'wx');
    try {
      try {
        // Each call goes on from where the last ended and writes its buffer in full.
        for (const part of parts) await handle.writeFile(part);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.promises.rename(temporary, target);
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
    // The rename lives in the folder's entry list: flush it too, or a crash can lose the file.
    await this.flushFolder();
    return name;
  }

  private flushing: Promise<void> | undefined;

  private nextFlush: Promise<void> | undefined;

  /**
   * Flushes the folder's entry list. A flush already running may have missed the caller's rename,
   * so the caller waits for the next one, which every save that arrives meanwhile shares.
   */
  private flushFolder(): Promise<void> {
    if (!this.flushing) {
      this.flushing = this.syncFolder().finally(() => {
        this.flushing = undefined;
      });
      return this.flushing;
    }
    this.nextFlush ??= this.flushing
      .catch(() => undefined)
      .then(() => {
        this.nextFlush = undefined;
        return this.flushFolder();
      });
    return this.nextFlush;
  }

  private async syncFolder(): Promise<void> {
    const folder = await fs.promises.open(this.dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  /** Removes a stored file and its display versions; a file already gone is not an error. */
  async remove(name: string | null | undefined): Promise<void> {
    if (!name || name !== path.basename(name)) return;
    const database = this.database;
    if (database) {
      const names = [name, ...DISPLAY_SIZES.map((size) => displayName(name, size))];
      // eslint-disable-next-line no-restricted-syntax -- stored files alone, no shown data
      await database.transaction().execute(async (trx) => {
        await lockName(trx, name);
        await trx.deleteFrom('photo_chunks').where('name', 'in', names).execute();
        // Under the lock, which a move from the disk takes too: it never copies a file removed.
        await fs.promises.rm(path.join(this.dir, name), { force: true });
      });
    }
    await fs.promises.rm(path.join(this.dir, name), { force: true });
    await this.versions.remove(name);
  }

  /** Absolute address of a stored file, or empty text when there is none. */
  url(name: string | null | undefined): string {
    return name ? `${this.config.publicUrl ?? REQUEST_ORIGIN}/files/${name}` : '';
  }

  /** Request body limit for a route that carries a photo (Base64 plus the other fields). */
  bodyLimit(): number {
    return base64Length(this.maxBytes) + 256 * 1024;
  }
}
