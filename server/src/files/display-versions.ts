import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { Slots, type Release } from '../lib/slots.js';
import { decoding, pixelCount } from './pixel-limit.js';
import {
  DISPLAY_SIZES,
  displayName,
  type DisplaySize,
  type VersionShelf,
} from './version-shelves.js';

export { DISPLAY_SIZES, displayName, type DisplaySize } from './version-shelves.js';

/**
 * The originals a display version is made of: stored names (`PhotoStore.newName`) of what the
 * upload accepts, less HEIC (no decoder).
 */
const resizable = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

// libvips keeps no cache of its own (a photo is read once per version) and works one thread per
// image: a burst of first views takes a core per process, never the machine.
sharp.cache(false);
sharp.concurrency(1);

/**
 * The version a `size` query asks for: the smallest whose long side reaches the number; none
 * (the original) when the query is absent, not a whole number, or larger than every version.
 */
export function displaySizeFor(asked: unknown): DisplaySize | null {
  if (typeof asked !== 'string' || !/^\d{1,5}$/.test(asked)) return null;
  const wanted = Number(asked);
  return DISPLAY_SIZES.find((size) => size >= wanted) ?? null;
}

/** Turns at decoding, shared by the processes that decode from the same store. */
export interface Turns {
  acquire(maxWaitMs: number): Promise<Release | null>;
}

/** The longest a request waits for its turn at making versions before it gets the original. */
const turnWaitMs = 30_000;

/**
 * A display version (`<stored name>.<size>.webp`), or one being written or an original being
 * read (`….<pid>.tmp`).
 */
const versionFile = /^([0-9a-f]{32}\.(?:jpg|png|webp))(?:\.\d+\.webp)?(\.\d+\.tmp)?$/;

/**
 * Display versions of stored photos, made all at once on the first request of any and then kept
 * on `shelf`: the long side at most the version's size (never enlarged), the orientation of the
 * original's EXIF tag applied, as WebP without any of the original's metadata. The original is
 * only read, and never decoded when it has more pixels than `maxPixels` (fewer for deep colour,
 * `pixelCount`). Requests for versions being made share their making; the versions of at most
 * `atOnce` photos are made at a time by the processes that share `turns` (`DecodeTurns` on the
 * host, `DatabaseTurns` on the plant); the others wait their turn, up to 30 s, then get the
 * original.
 */
export class DisplayVersions {
  /** The photos whose versions are being made, by name. */
  private readonly making = new Map<string, Promise<boolean>>();

  private readonly slots: Slots;

  /** Originals found undecodable, not tried again (bounded: forgotten all at once when full). */
  private readonly unreadable = new Set<string>();

  constructor(
    readonly shelf: VersionShelf,
    private readonly turns: Turns,
    atOnce: number,
    private readonly maxPixels: number,
  ) {
    this.slots = new Slots(atOnce, { maxWaitMs: turnWaitMs });
  }

  /** The folder versions are made in (and kept in, on the disk). */
  get dir(): string {
    return this.shelf.work;
  }

  /**
   * The name `name`'s version at `size` is kept under, made now if it is not kept yet; null when
   * there is none to give (not an image this makes versions of, missing, undecodable, or no turn
   * came within 30 s): the caller serves the original.
   */
  async version(name: string, size: DisplaySize): Promise<string | null> {
    if (!resizable.test(name) || this.unreadable.has(name)) return null;
    if (!(await this.shelf.has(name))) {
      let making = this.making.get(name);
      if (!making) {
        making = this.make(name).finally(() => this.making.delete(name));
        this.making.set(name, making);
      }
      if (!(await making)) return null;
    }
    return displayName(name, size);
  }

  /** Makes every version of `name` from one reading of it: the largest, then the rest from it. */
  private async make(name: string): Promise<boolean> {
    const asked = Date.now();
    const release = await this.slots.acquire();
    if (!release) return false;
    const turn = await this.turns.acquire(turnWaitMs - (Date.now() - asked));
    if (!turn) {
      release();
      return false;
    }
    // Another process may be making the same versions: each writes its own files.
    const made = new Map(
      DISPLAY_SIZES.map((size) => [
        size,
        path.join(this.shelf.work, `${name}.${size}.webp.${process.pid}.tmp`),
      ]),
    );
    let original: Awaited<ReturnType<VersionShelf['original']>> = null;
    try {
      // Made by another process while this one waited for its turn.
      if (await this.shelf.has(name)) return true;
      original = await this.shelf.original(name);
      if (!original) return false;
      const count = await pixelCount(original.file, this.maxPixels);
      if (count && count.pixels > count.limit) throw new Error('more pixels than the limit');
      const largest = DISPLAY_SIZES.at(-1)!;
      const { data, info } = await sharp(original.file, decoding(count?.limit ?? this.maxPixels))
        .rotate()
        .resize(largest, largest, { fit: 'inside', withoutEnlargement: true })
        .raw()
        .toBuffer({ resolveWithObject: true });
      for (const [size, file] of made) {
        await sharp(data, { raw: info })
          .resize(size, size, { fit: 'inside', withoutEnlargement: true })
          .webp({ quality: 75, effort: 2 })
          .toFile(file);
      }
      return await this.shelf.keep(name, made);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === undefined) {
        if (this.unreadable.size >= 10_000) this.unreadable.clear();
        this.unreadable.add(name);
      }
      return false;
    } finally {
      await Promise.all([...made.values()].map((file) => fs.promises.rm(file, { force: true })));
      await original?.done();
      turn();
      release();
    }
  }

  /** Removes the versions of a stored file that is removed. */
  remove(name: string): Promise<void> {
    return this.shelf.remove(name);
  }

  /**
   * Removes versions whose original is gone (a removal that met a making cut short by a crash)
   * and temporary files left older than `minAgeMs`; gives how many files went.
   */
  async sweepOrphans(minAgeMs: number): Promise<number> {
    let removed = 0;
    const before = Date.now() - minAgeMs;
    for await (const entry of await fs.promises.opendir(this.shelf.work)) {
      const match = versionFile.exec(entry.name);
      if (!match) continue;
      const file = path.join(this.shelf.work, entry.name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat || stat.mtimeMs > before) continue;
      if (!match[2] && (await this.shelf.stillThere(match[1]!))) continue;
      await fs.promises.rm(file, { force: true });
      removed += 1;
    }
    return removed;
  }
}
