import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/database.js';
import { chunksOf, lockName, readChunks, writeChunks } from './photo-chunks.js';

/** The long sides of the display versions kept beside a stored photo, smallest first. */
export const DISPLAY_SIZES = [480, 1080] as const;

export type DisplaySize = (typeof DISPLAY_SIZES)[number];

/** The name a stored photo's display version is kept under. */
export const displayName = (name: string, size: DisplaySize): string => `${name}.${size}.webp`;

/** A file to read an original from, and how to let it go once read. */
export interface OriginalFile {
  file: string;
  done(): Promise<void>;
}

/**
 * Where the originals are read from and the display versions kept: the host's disk, or the
 * plant's database. Versions are made in the work folder (`work`), then handed to `keep`.
 */
export interface VersionShelf {
  readonly work: string;
  /** Whether every version of `name` is kept. */
  has(name: string): Promise<boolean>;
  /** The original of `name` as a file; null when it is not stored. */
  original(name: string): Promise<OriginalFile | null>;
  /** Keeps the versions made (files in `work`, by size); false when the original went meanwhile. */
  keep(name: string, made: ReadonlyMap<DisplaySize, string>): Promise<boolean>;
  /** Removes the versions of `name`. */
  remove(name: string): Promise<void>;
  /** Whether the original of `name` is stored. */
  stillThere(name: string): Promise<boolean>;
}

const done = () => Promise.resolve();

/** Versions in `dir` beside the originals in `originals`, on this host's disk. */
export class DiskShelf implements VersionShelf {
  constructor(
    private readonly originals: string,
    readonly work: string,
  ) {
    fs.mkdirSync(work, { recursive: true });
  }

  has(name: string): Promise<boolean> {
    return Promise.resolve(
      DISPLAY_SIZES.every((size) => fs.existsSync(path.join(this.work, displayName(name, size)))),
    );
  }

  original(name: string): Promise<OriginalFile | null> {
    const file = path.join(this.originals, name);
    return Promise.resolve(fs.existsSync(file) ? { file, done } : null);
  }

  stillThere(name: string): Promise<boolean> {
    return Promise.resolve(fs.existsSync(path.join(this.originals, name)));
  }

  async keep(name: string, made: ReadonlyMap<DisplaySize, string>): Promise<boolean> {
    for (const [size, file] of made) {
      await fs.promises.rename(file, path.join(this.work, displayName(name, size)));
    }
    // The photo may have been removed while its versions were made, its versions' removal
    // coming before these renames: removal takes the original first, so looking after them
    // sees it gone, and the versions go too.
    if (await this.stillThere(name)) return true;
    await this.remove(name);
    return false;
  }

  async remove(name: string): Promise<void> {
    await Promise.all(
      DISPLAY_SIZES.map((size) =>
        fs.promises.rm(path.join(this.work, displayName(name, size)), { force: true }),
      ),
    );
  }
}

/**
 * Versions as chunks in the database beside their originals, so that a photo is resized once
 * for every host. An original still on the disk (stored before the photos moved) is read there.
 */
export class DatabaseShelf implements VersionShelf {
  constructor(
    private readonly db: Db,
    private readonly originals: string,
    readonly work: string,
  ) {
    fs.mkdirSync(work, { recursive: true });
  }

  async has(name: string): Promise<boolean> {
    for (const size of DISPLAY_SIZES) {
      if (!(await chunksOf(this.db, displayName(name, size)))) return false;
    }
    return true;
  }

  async original(name: string): Promise<OriginalFile | null> {
    const stored = await chunksOf(this.db, name);
    if (!stored) {
      const file = path.join(this.originals, name);
      return fs.existsSync(file) ? { file, done } : null;
    }
    // The decoder reads a file in sequence; a copy on the work folder keeps the photo out of memory.
    const file = path.join(this.work, `${name}.${process.pid}.tmp`);
    try {
      await pipeline(readChunks(this.db, name, stored), fs.createWriteStream(file));
    } catch (error) {
      await fs.promises.rm(file, { force: true });
      throw error;
    }
    return { file, done: () => fs.promises.rm(file, { force: true }) };
  }

  async stillThere(name: string): Promise<boolean> {
    return (
      (await chunksOf(this.db, name)) !== null || fs.existsSync(path.join(this.originals, name))
    );
  }

  async keep(name: string, made: ReadonlyMap<DisplaySize, string>): Promise<boolean> {
    const bytes = new Map<DisplaySize, Buffer>();
    for (const [size, file] of made) bytes.set(size, await fs.promises.readFile(file));
    // Under the name's lock, which a removal takes too: versions are never kept for an
    // original removed meanwhile, and two hosts making the same versions keep one copy.
    // eslint-disable-next-line no-restricted-syntax -- stored files only, no shown data
    return this.db.transaction().execute(async (trx) => {
      await lockName(trx, name);
      if (!(await this.stillThere(name))) return false;
      for (const [size, data] of bytes) {
        const version = displayName(name, size);
        await trx.deleteFrom('photo_chunks').where('name', '=', version).execute();
        await writeChunks(trx, version, [data]);
      }
      return true;
    });
  }

  async remove(name: string): Promise<void> {
    const versions = DISPLAY_SIZES.map((size) => displayName(name, size));
    await this.db.deleteFrom('photo_chunks').where('name', 'in', versions).execute();
  }
}
