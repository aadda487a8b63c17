import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

declare module '../db/schema.js' {
  interface Database {
    /** PostgreSQL: stored files as chunks in order (`seq` from 0). */
    photo_chunks: { name: string; seq: number; data: Buffer };
  }
}

/** The most bytes one row holds: a file is read and written one chunk at a time. */
export const chunkBytes = 512 * 1024;

type Executor = Kysely<Database>;

/** Cuts `parts` into chunks of `chunkBytes` (the last may be shorter), copying only at seams. */
function* chunked(parts: readonly Buffer[]): Generator<Buffer> {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  for (let part of parts) {
    while (part.length > 0) {
      const take = Math.min(part.length, chunkBytes - pendingBytes);
      pending.push(part.subarray(0, take));
      pendingBytes += take;
      part = part.subarray(take);
      if (pendingBytes === chunkBytes) {
        yield pending.length === 1 ? pending[0]! : Buffer.concat(pending);
        pending = [];
        pendingBytes = 0;
      }
    }
  }
  if (pendingBytes > 0 || pending.length === 0) yield Buffer.concat(pending);
}

/** Writes a file's bytes as chunks under `name`, one statement a chunk, in `db`'s transaction. */
export async function writeChunks(db: Executor, name: string, parts: readonly Buffer[]) {
  let seq = 0;
  for (const data of chunked(parts)) {
    await db.insertInto('photo_chunks').values({ name, seq, data }).execute();
    seq += 1;
  }
}

export interface StoredChunks {
  chunks: number;
  bytes: number;
}

/** How many chunks and bytes `name` has; null when it is not stored. */
export async function chunksOf(db: Executor, name: string): Promise<StoredChunks | null> {
  const row = await db
    .selectFrom('photo_chunks')
    .select([
      sql<number>`count(*)::int`.as('chunks'),
      sql<number>`coalesce(sum(octet_length(data)), 0)::int8`.as('bytes'),
    ])
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.chunks > 0 ? row : null;
}

/** The bytes of `name`, read a chunk at a time as the reader takes them. */
export function readChunks(db: Executor, name: string, stored: StoredChunks): Readable {
  async function* chunks() {
    for (let seq = 0; seq < stored.chunks; seq++) {
      const row = await db
        .selectFrom('photo_chunks')
        .select('data')
        .where('name', '=', name)
        .where('seq', '=', seq)
        .executeTakeFirst();
      // Removed while it was being read: the answer is cut short, never filled with other bytes.
      if (!row) throw new Error(`stored file ${name} was removed while it was read`);
      yield row.data;
    }
  }
  return Readable.from(chunks(), { objectMode: false, highWaterMark: 1 });
}

/** Up to `bytes` bytes from the start of `name`: enough to read an image's header. */
export async function headOf(db: Executor, name: string, bytes: number): Promise<Buffer> {
  const rows = await db
    .selectFrom('photo_chunks')
    .select('data')
    .where('name', '=', name)
    .where('seq', '<', Math.ceil(bytes / chunkBytes))
    .orderBy('seq')
    .execute();
  return Buffer.concat(rows.map((row) => row.data)).subarray(0, bytes);
}

/** Takes the lock of one stored file's name for the rest of the transaction. */
export const lockName = (trx: Executor, name: string) =>
  sql`select pg_advisory_xact_lock(hashtext('photo_chunks'), hashtext(${name}))`.execute(trx);
