import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { Slots } from '../lib/slots.js';
import { DecodeTurns } from './decode-turns.js';
import { decoding, pixelCount } from './pixel-limit.js';

/** The long sides of the display versions kept beside a stored photo, smallest first. */
export const DISPLAY_SIZES = [480, 1080] as const;

export type DisplaySize = (typeof DISPLAY_SIZES)[number];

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

/** The file name of a stored photo's display version. */
export const displayName = (name: string, size: DisplaySize): string => `${name}.${size}.webp`;

/** The longest a request waits for its turn at making versions before it gets the original. */
const turnWaitMs = 30_000;

/** A display version (`<stored name>.<size>.webp`), or one being written (`….<pid>.tmp`). */
const versionFile = /^([0-9a-f]{32}\.(?:jpg|png|webp))\.\d+\.webp(\.\d+\.tmp)?$/;

/**
 * Display versions of stored photos, made all at once on the first request of any and then kept
 * in `dir`: the long side at most the version's size (never enlarged), the orientation of the
 * original's EXIF tag applied, as WebP without any of the original's metadata. The original is
 * only read, and never decoded when it has more pixels than `maxPixels` (fewer for deep colour,
 * `pixelCount`). Requests for versions being made share
 * their making; the versions of at most `atOnce` photos are made at a time on the host, across
 * every server process (`DecodeTurns`); the others wait their turn, up to 30 s, then get the
 * original.
 */
export class DisplayVersions {
  /** The photos whose versions are being made, by name. */
  private readonly making = new Map<string, Promise<boolean>>();

  private readonly slots: Slots;

  private readonly turns: DecodeTurns;

  /** Originals found undecodable, not tried again (bounded: forgotten all at once when full). */
  private readonly unreadable = new Set<string>();

  constructor(
    private readonly originals: string,
    readonly dir: string,
    atOnce: number,
    private readonly maxPixels: number,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    this.slots = new Slots(atOnce, { maxWaitMs: turnWaitMs });
    this.turns = new DecodeTurns(dir, atOnce);
  }

  /**
   * The file name in `dir` of `name`'s version at `size`, made now if it is not kept yet; null
   * when there is none to give (not an image this makes versions of, missing, undecodable, or
   * no turn came within 30 s): the caller serves the original.
   */
  async version(name: string, size: DisplaySize): Promise<string | null> {
    if (!resizable.test(name) || this.unreadable.has(name)) return null;
    const kept = displayName(name, size);
    if (fs.existsSync(path.join(this.dir, kept))) return kept;
    let making = this.making.get(name);
    if (!making) {
      making = this.make(name).finally(() => this.making.delete(name));
      this.making.set(name, making);
    }
    return (await making) ? kept : null;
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
    // Another process may be making the same versions: each writes its own files and renames them.
    const temporary = (size: DisplaySize) =>
      path.join(this.dir, `${displayName(name, size)}.${process.pid}.tmp`);
    const original = path.join(this.originals, name);
    try {
      const count = await pixelCount(original, this.maxPixels);
      if (count && count.pixels > count.limit) throw new Error('more pixels than the limit');
      const largest = DISPLAY_SIZES.at(-1)!;
      const { data, info } = await sharp(original, decoding(count?.limit ?? this.maxPixels))
        .rotate()
        .resize(largest, largest, { fit: 'inside', withoutEnlargement: true })
        .raw()
        .toBuffer({ resolveWithObject: true });
      for (const size of DISPLAY_SIZES) {
        await sharp(data, { raw: info })
          .resize(size, size, { fit: 'inside', withoutEnlargement: true })
          .webp({ quality: 75, effort: 2 })
          .toFile(temporary(size));
      }
      for (const size of DISPLAY_SIZES) {
        await fs.promises.rename(temporary(size), path.join(this.dir, displayName(name, size)));
      }
      // The photo may have been removed while its versions were made, its versions' removal
      // coming before these renames: removal takes the original first, so looking after them
      // sees it gone, and the versions go too.
      if (!fs.existsSync(original)) {
        await this.remove(name);
        return false;
      }
      return true;
    } catch (error) {
      await Promise.all(
        DISPLAY_SIZES.map((size) => fs.promises.rm(temporary(size), { force: true })),
      );
      if ((error as NodeJS.ErrnoException).code === undefined) {
        if (this.unreadable.size >= 10_000) this.unreadable.clear();
        this.unreadable.add(name);
      }
      return false;
    } finally {
      turn();
      release();
    }
  }

  /** Removes the versions of a stored file that is removed. */
  async remove(name: string): Promise<void> {
    await Promise.all(
      DISPLAY_SIZES.map((size) =>
        fs.promises.rm(path.join(this.dir, displayName(name, size)), { force: true }),
      ),
    );
  }

  /**
   * Removes versions whose original is gone (a removal that met a making cut short by a crash)
   * and temporary files left older than `minAgeMs`; gives how many files went.
   */
  async sweepOrphans(minAgeMs: number): Promise<number> {
    let removed = 0;
    const before = Date.now() - minAgeMs;
    for await (const entry of await fs.promises.opendir(this.dir)) {
      const match = versionFile.exec(entry.name);
      if (!match) continue;
      const file = path.join(this.dir, entry.name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat || stat.mtimeMs > before) continue;
      if (!match[2] && fs.existsSync(path.join(this.originals, match[1]!))) continue;
      await fs.promises.rm(file, { force: true });
      removed += 1;
    }
    return removed;
  }
}
