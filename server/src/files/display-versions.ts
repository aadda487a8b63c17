import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { Slots } from '../lib/slots.js';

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

/**
 * Display versions of stored photos, made all at once on the first request of any and then kept
 * in `dir`: the long side at most the version's size (never enlarged), the orientation of the
 * original's EXIF tag applied, as WebP without any of the original's metadata. The original is
 * only read. Requests for versions being made share their making; the versions of at most
 * `atOnce` photos are made at a time in this process, the others wait their turn.
 */
export class DisplayVersions {
  /** The photos whose versions are being made, by name. */
  private readonly making = new Map<string, Promise<boolean>>();

  private readonly slots: Slots;

  /** Originals found undecodable, not tried again (bounded: forgotten all at once when full). */
  private readonly unreadable = new Set<string>();

  constructor(
    private readonly originals: string,
    readonly dir: string,
    atOnce: number,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    this.slots = new Slots(atOnce, { maxWaitMs: 30_000 });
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
    const release = await this.slots.acquire();
    if (!release) return false;
    // Another process may be making the same versions: each writes its own files and renames them.
    const temporary = (size: DisplaySize) =>
      path.join(this.dir, `${displayName(name, size)}.${process.pid}.tmp`);
    try {
      const largest = DISPLAY_SIZES.at(-1)!;
      const { data, info } = await sharp(path.join(this.originals, name), { failOn: 'error' })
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
}
