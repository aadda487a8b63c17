import type { FastifyInstance } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import { isPostgres, nowIso } from '../db/database.js';
import { changeData, sendWithCommit } from '../db/revision.js';
import type { Database, Timestamp } from '../db/schema.js';
import { Refusal } from '../http/envelope.js';
import { scheduleSweep } from '../http/sweeps.js';
import { PhotoStore } from './photo-store.js';
import { ReservedNames } from './reserved-names.js';
import type { PhotoUpload } from './photo-upload.js';

/** Uploads younger than this may still be in flight in another server process. */
/** The age at which the sweep takes a journal entry for an upload that was cut short. */
export const sweepAgeMs = 60_000;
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

function quotaRefusal(quota: number): Refusal {
  return new Refusal(
    `Your photos have used up the storage allowed for one account (${quota / (1024 * 1024)} MB). ` +
      'Please ask your administrator.',
  );
}

/** The user's kept photos and `adding` more bytes are within the quota, as an SQL condition. */
const withinQuota = (userId: number, adding: number, quota: number) =>
  sql<boolean>`coalesce((select bytes from photo_usage where user_id = ${userId}), 0) + ${adding} <= ${quota}`;

/** Journals the name of a file about to be written, unless its bytes would pass the quota. */
async function journalWithinQuota(
  db: Db,
  quota: number,
  userId: number,
  adding: number,
  name: string,
) {
  const journalled = await db
    .insertInto('pending_files')
    .columns(['name', 'created_at'])
    .expression(
      db
        .selectNoFrom([sql<string>`${name}`.as('name'), sql<string>`${nowIso()}`.as('created_at')])
        .$if(quota > 0, (select) => select.where(withinQuota(userId, adding, quota))),
    )
    .executeTakeFirst();
  if (Number(journalled.numInsertedOrUpdatedRows) !== 1) throw quotaRefusal(quota);
}

const reservations = new WeakMap<PhotoStore, ReservedNames>();

function reservedNames(photos: PhotoStore): ReservedNames {
  let names = reservations.get(photos);
  if (!names) reservations.set(photos, (names = new ReservedNames()));
  return names;
}

/**
 * A journalled name for a photo of `kind`: one reserved by an earlier write if this process
 * keeps one, else a new one journalled now. Either way the photo must fit the owner's quota.
 */
async function journalledName(
  db: Db,
  photos: PhotoStore,
  ownerId: number,
  size: number,
  kind: string,
): Promise<{ name: string; reserveNext: boolean }> {
  const names = reservedNames(photos);
  const { reserved, reserveNext } = names.take(kind);
  const quota = photos.quotaBytes;
  if (!reserved) {
    const name = PhotoStore.newName(kind);
    await journalWithinQuota(db, quota, ownerId, size, name);
    return { name, reserveNext };
  }
  if (!(await fitsQuota(db, ownerId, size, quota))) {
    names.keep(kind, reserved);
    throw quotaRefusal(quota);
  }
  return { name: reserved.name, reserveNext };
}

/** Journals `name` in the write's transaction, for a photo to come; on PostgreSQL with its commit. */
function reserveName(trx: Transaction<Database>, name: string, at: string) {
  if (isPostgres(trx)) {
    sendWithCommit(
      trx,
      sql`insert into pending_files (name, created_at) values (${sql.lit(name)}, ${sql.lit(at)})`,
    );
    return Promise.resolve();
  }
  return trx.insertInto('pending_files').values({ name, created_at: at }).execute();
}

/** The write a stored photo goes with: its row, given the photo's stored name. */
type PhotoWrite<T> = (trx: Transaction<Database>, fileName: string) => Promise<T>;

/** Whether `adding` more bytes keep the owner's photos within `quota` (0: no quota). */
async function fitsQuota(db: Db, ownerId: number, adding: number, quota: number) {
  if (quota === 0) return true;
  const { within } = await db
    .selectNoFrom(withinQuota(ownerId, adding, quota).as('within'))
    .executeTakeFirstOrThrow();
  return within;
}

/** What `photo_stored` raises when the owner's photos pass the quota. */
const quotaPassed = 'photo quota exceeded';

/**
 * Strikes the journal entry of the photo and records it against the owner's quota, refusing
 * when that passes the quota. On PostgreSQL the function `photo_stored` does it in the round
 * trip that commits the write.
 */
async function recordPhoto(trx: Transaction<Database>, photo: StoredPhotoTable, quota: number) {
  if (isPostgres(trx)) {
    const values = [photo.name, photo.user_id, photo.bytes, photo.created_at, quota];
    sendWithCommit(trx, sql`select photo_stored(${sql.join(values.map((v) => sql.lit(v)))})`);
    return;
  }
  const struck = await trx
    .deleteFrom('pending_files')
    .where('name', '=', photo.name)
    .executeTakeFirst();
  // A sweep took the entry (and the file) while this request was slow: store nothing.
  if (Number(struck.numDeletedRows) !== 1) throw new Error('photo journal entry was swept');
  await trx.insertInto('stored_photos').values(photo).execute();
  if (quota === 0) return;
  const { within } = await trx
    .selectNoFrom(withinQuota(photo.user_id, 0, quota).as('within'))
    .executeTakeFirstOrThrow();
  if (!within) throw quotaRefusal(quota);
}

/**
 * Stores an uploaded photo of `ownerId` and the row that refers to it so that neither outlives
 * the other: the file's name is journalled before the file is written and struck off in the
 * transaction that writes the row, which also records its size against the owner's quota. A
 * failure removes the file; a crash leaves a journal entry that `sweepPendingPhotos` clears.
 * While photos arrive in a flow, each write also journals the name of one to come (see
 * `ReservedNames`).
 */
export async function withStoredPhoto<T>(
  db: Db,
  photos: PhotoStore,
  upload: PhotoUpload,
  ownerId: number,
  write: PhotoWrite<T>,
): Promise<T> {
  if (photos.database) return withPhotoInDatabase(db, photos, upload, ownerId, write);
  const { chunks, size, kind } = upload.image();
  // Checked before the file is written, and again where the size is recorded: uploads of one
  // user in parallel cannot pass the quota together.
  const { name, reserveNext } = await journalledName(db, photos, ownerId, size, kind);
  const next = reserveNext ? { name: PhotoStore.newName(kind), at: Date.now() } : undefined;
  try {
    await photos.save(chunks, kind, name);
    await photos.checkPixels(name);
    const result = await changeData(db, async (trx) => {
      const result = await write(trx, name);
      const photo = { name, user_id: ownerId, bytes: size, created_at: nowIso() };
      await recordPhoto(trx, photo, photos.quotaBytes);
      if (next) await reserveName(trx, next.name, new Date(next.at).toISOString());
      return result;
    });
    if (next) reservedNames(photos).keep(kind, next);
    return result;
  } catch (error) {
    await removeJournalledPhoto(db, photos, name);
    if (error instanceof Error && error.message === quotaPassed) {
      throw quotaRefusal(photos.quotaBytes);
    }
    throw error;
  }
}

/**
 * `withStoredPhoto` with the photo's chunks written in the row's own transaction: a crash keeps
 * both or neither, so nothing is journalled and nothing is left to sweep.
 */
async function withPhotoInDatabase<T>(
  db: Db,
  photos: PhotoStore,
  upload: PhotoUpload,
  ownerId: number,
  write: PhotoWrite<T>,
): Promise<T> {
  const { chunks, size, kind } = upload.image();
  const quota = photos.quotaBytes;
  if (!(await fitsQuota(db, ownerId, size, quota))) throw quotaRefusal(quota);
  await photos.checkUpload(chunks);
  const name = PhotoStore.newName(kind);
  try {
    return await changeData(db, async (trx) => {
      await photos.saveWith(trx, chunks, name);
      const result = await write(trx, name);
      const values = [name, ownerId, size, nowIso(), quota];
      sendWithCommit(trx, sql`select photo_kept(${sql.join(values.map((v) => sql.lit(v)))})`);
      return result;
    });
  } catch (error) {
    if (error instanceof Error && error.message === quotaPassed) throw quotaRefusal(quota);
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
  let removed = 0;
  for (const { name } of stale) {
    const struck = await db.deleteFrom('pending_files').where('name', '=', name).executeTakeFirst();
    if (Number(struck.numDeletedRows) !== 1) continue;
    reservations.get(photos)?.forget(name);
    // The file itself, or the temporary file a write was cut short in.
    await photos.remove(name);
    await photos.remove(PhotoStore.temporaryName(name));
    removed += 1;
  }
  return removed;
}

/**
 * Sweeps the journal when the server starts and every ten minutes after; display versions whose
 * photo is gone, and their makings cut short, every hour.
 */
export function installPhotoSweep(app: FastifyInstance): void {
  scheduleSweep(app, 'photos of interrupted uploads', sweepEveryMs, () =>
    sweepPendingPhotos(app.db, app.photos, sweepAgeMs),
  );
  scheduleSweep(app, 'display versions without their photo', 6 * sweepEveryMs, () =>
    app.photos.versions.sweepOrphans(sweepEveryMs),
  );
}
