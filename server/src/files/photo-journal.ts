import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import { nowIso } from '../db/database.js';
import { changeData } from '../db/revision.js';
import type { Database, Timestamp } from '../db/schema.js';
import { Refusal } from '../http/envelope.js';
import { scheduleSweep } from '../http/sweeps.js';
import { PhotoStore } from './photo-store.js';
import type { PhotoUpload } from './photo-upload.js';

/** Uploads younger than this may still be in flight in another server process. */
const sweepAgeMs = 60_000;
const sweepEveryMs = 10 * 60_000;

export interface StoredPhotoTable {
  name: string;
  user_id: number;
  bytes: number;
  created_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    stored_photos: StoredPhotoTable;
    /** Each user's bytes in `stored_photos`, kept by triggers. */
    photo_usage: { user_id: number; bytes: number };
  }
}

/** Refuses when the user's kept photos and `adding` more bytes would pass the quota. */
async function checkQuota(
  db: Db | Transaction<Database>,
  photos: PhotoStore,
  userId: number,
  adding: number,
) {
  const quota = photos.quotaBytes;
  if (quota === 0) return;
  const row = await db
    .selectFrom('photo_usage')
    .select('bytes')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(row?.bytes ?? 0) + adding > quota) {
    throw new Refusal(
      `Your photos have used up the storage allowed for one account (${quota / (1024 * 1024)} MB). ` +
        'Please ask your administrator.',
    );
  }
}

/**
 * Stores an uploaded photo of `ownerId` and the row that refers to it so that neither outlives
 * the other: the file's name is journalled before the file is written and struck off in the
 * transaction that writes the row, which also records its size against the owner's quota. A
 * failure removes the file; a crash leaves a journal entry that `sweepPendingPhotos` clears.
 */
export async function withStoredPhoto<T>(
  db: Db,
  photos: PhotoStore,
  upload: PhotoUpload,
  ownerId: number,
  write: (trx: Transaction<Database>, fileName: string) => Promise<T>,
): Promise<T> {
  const { chunks, size, kind } = upload.image();
  // Checked before the file is written, and again where the size is recorded: uploads of one
  // user in parallel cannot pass the quota together.
  await checkQuota(db, photos, ownerId, size);
  const name = PhotoStore.newName(kind);
  await db.insertInto('pending_files').values({ name, created_at: nowIso() }).execute();
  try {
    await photos.save(chunks, kind, name);
    return await changeData(db, async (trx) => {
      const result = await write(trx, name);
      const struck = await trx
        .deleteFrom('pending_files')
        .where('name', '=', name)
        .executeTakeFirst();
      // A sweep took the entry (and the file) while this request was slow: store nothing.
      if (Number(struck.numDeletedRows) !== 1) throw new Error('photo journal entry was swept');
      await trx
        .insertInto('stored_photos')
        .values({ name, user_id: ownerId, bytes: size, created_at: nowIso() })
        .execute();
      await checkQuota(trx, photos, ownerId, 0);
      return result;
    });
  } catch (error) {
    await removeJournalledPhoto(db, photos, name);
    throw error;
  }
}

/**
 * Journals a stored file that its row stops referring to, inside the transaction that drops the
 * reference; once that commits, `removeJournalledPhoto` takes it. A crash in between leaves the
 * entry to the sweep.
 */
export async function journalReplacedPhoto(trx: Transaction<Database>, name: string) {
  await trx.insertInto('pending_files').values({ name, created_at: nowIso() }).execute();
  await trx.deleteFrom('stored_photos').where('name', '=', name).execute();
}

/** Removes a journalled file, then its journal entry. */
export async function removeJournalledPhoto(db: Db, photos: PhotoStore, name: string) {
  await photos.remove(name);
  await db.deleteFrom('pending_files').where('name', '=', name).execute();
}

/**
 * Removes the files of uploads that never reached their row (the server stopped mid-request).
 * Only entries older than `minAgeMs` are taken, so uploads in flight in other server processes
 * are left alone; each entry is struck off before its file goes.
 */
export async function sweepPendingPhotos(
  db: Db,
  photos: PhotoStore,
  minAgeMs: number,
): Promise<number> {
  const before = new Date(Date.now() - minAgeMs).toISOString();
  const stale = await db
    .selectFrom('pending_files')
    .select('name')
    .where('created_at', '<=', before)
    .execute();
  if (stale.length === 0) return 0;
  const entries = await fs.promises.readdir(photos.dir);
  let removed = 0;
  for (const { name } of stale) {
    const struck = await db.deleteFrom('pending_files').where('name', '=', name).executeTakeFirst();
    if (Number(struck.numDeletedRows) !== 1) continue;
    // The file itself, or the temporary file a write was cut short in.
    for (const entry of entries.filter((e) => e === name || e.startsWith(`${name}.`))) {
      await photos.remove(entry);
    }
    removed += 1;
  }
  return removed;
}

/** Sweeps the journal when the server starts and every ten minutes after. */
export function installPhotoSweep(app: FastifyInstance): void {
  scheduleSweep(app, 'photos of interrupted uploads', sweepEveryMs, () =>
    sweepPendingPhotos(app.db, app.photos, sweepAgeMs),
  );
}
