import { AsyncLocalStorage } from 'node:async_hooks';
import { sql, type RawBuilder, type Transaction } from 'kysely';
import { isConflict, isPostgres, type Db } from './database.js';
import { Slots } from '../lib/slots.js';
import type { Database } from './schema.js';

declare module './schema.js' {
  interface Database {
    data_revision: { id: number; value: number };
    /** What each revision touched, by tag (src/cache/tags.ts); "*" is everything. */
    data_changes: { revision: number; tag: string };
  }
}

/*
 * The data revision: a number that moves on in every transaction that changes what lists,
 * counts or observation details show, with a note of what it touched. The session lookup reads
 * it at the start of each request; an answer computed at one revision stays right until a later
 * one touches what it shows.
 */

const touchedBy = new WeakMap<Transaction<Database>, Set<string>>();

/** What a write that names nothing is noted as: it touched everything. */
export const touchedEverything = '*';

/**
 * Notes tags of what a write changed, to be written with its revision. Writes name them with
 * `touch` of src/cache/tags.ts, which knows their grammar.
 */
export function recordTouched(trx: Transaction<Database>, tags: readonly string[]): void {
  const touched = touchedBy.get(trx);
  if (!touched) throw new Error('touch() takes the transaction changeData hands out.');
  for (const tag of tags) touched.add(tag);
}

const sentWithCommit = new WeakMap<Transaction<Database>, RawBuilder<unknown>[]>();

/**
 * PostgreSQL: a statement of the write sent in the round trip that commits it, before the
 * revision moves on; an error it raises rolls the write back. It must carry its values as
 * literals (`sql.lit`): the committing round trip is one simple query.
 */
export function sendWithCommit(trx: Transaction<Database>, statement: RawBuilder<unknown>): void {
  const statements = sentWithCommit.get(trx);
  if (!statements) throw new Error('sendWithCommit() takes a PostgreSQL write of changeData.');
  statements.push(statement);
}

type Companion = (trx: Transaction<Database>) => Promise<void>;

const companions = new AsyncLocalStorage<Companion>();

/**
 * Runs `next` so that every `changeData` it leads to also runs `companion` in its transaction,
 * after the write: what must commit or roll back with a request's write, without the write
 * knowing of it.
 */
export function withWriteCompanion(companion: Companion, next: () => void): void {
  companions.run(companion, next);
}

/** PostgreSQL writes of one process at once: the rest of its pool is left to reads. */
const writersAtOnce = 4;
const writerSlots = new WeakMap<Db, Slots>();

type Write<T> = (trx: Transaction<Database>) => Promise<T>;

/** The write and its companion, with the tags of what they touched. */
async function runWrite<T>(
  trx: Transaction<Database>,
  write: Write<T>,
  companion: Companion | undefined,
): Promise<{ result: T; tags: string[] }> {
  const touched = new Set<string>();
  touchedBy.set(trx, touched);
  const result = await write(trx);
  await companion?.(trx);
  return { result, tags: touched.size === 0 ? [touchedEverything] : [...touched] };
}

/**
 * On PostgreSQL the revision moves on, its tags are noted and the transaction commits in one
 * round trip: the revision row is the one every writer locks, and holding it across a wait for
 * this busy process would make every other writer wait as long. A process runs at most
 * `writersAtOnce` writes, so that however many arrive, reads still find a pooled connection.
 */
async function commitOnPostgres<T>(db: Db, write: Write<T>, companion: Companion | undefined) {
  let slots = writerSlots.get(db);
  if (!slots) writerSlots.set(db, (slots = new Slots(writersAtOnce)));
  const release = (await slots.acquire())!;
  try {
    return await db.connection().execute(async (connection) => {
      await sql`begin`.execute(connection);
      try {
        // The connection is in the transaction just begun: to the write it is one.
        const trx = connection as unknown as Transaction<Database>;
        const statements: RawBuilder<unknown>[] = [];
        sentWithCommit.set(trx, statements);
        const { result, tags } = await runWrite(trx, write, companion);
        const literals = sql.join(tags.map((tag) => sql.lit(tag)));
        // No parameters: sent as one simple query, which may hold several statements.
        await sql`${sql.join(
          statements.map((statement) => sql`${statement};`),
          sql` `,
        )} with bumped as (
            update data_revision set value = value + 1 where id = 1 returning value
          )
          insert into data_changes (revision, tag)
          select bumped.value, tag from bumped, unnest(array[${literals}]::text[]) as tag;
          commit`.execute(connection);
        return result;
      } catch (error) {
        await sql`rollback`.execute(connection);
        throw error;
      }
    });
  } finally {
    release();
  }
}

/** A write that lost a deadlock or a serialisation conflict runs again, this often at most. */
const triesAtMost = 3;

/**
 * Runs a PostgreSQL write again when the database rolled it back to break a deadlock or a
 * serialisation conflict: nothing of it was kept, and the next try most likely meets no other.
 * A third loss is passed on, which the error handler answers as busy.
 */
async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await run();
    } catch (error) {
      if (tries >= triesAtMost || !isConflict(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5 * tries + Math.random() * 20));
    }
  }
}

/**
 * A write transaction of shown data. The revision moves on last, with the note of what the write
 * touched: writers queue on that one row only for the moment of their commit, so revisions
 * commit in their order, and the new revision becomes visible together with the change it stands
 * for. Nothing a writer locks before it is shared by all writers (the counters take deltas on
 * PostgreSQL), so no two writers can wait on each other in a circle. SQLite's writing connection
 * takes its writes in turn, and shares one commit among those that queue there.
 */
export function changeData<T>(db: Db, write: Write<T>): Promise<T> {
  const companion = companions.getStore();
  if (isPostgres(db)) return retried(() => commitOnPostgres(db, write, companion));
  // eslint-disable-next-line no-restricted-syntax -- this is where write transactions start
  return db.transaction().execute(async (trx) => {
    const { result, tags } = await runWrite(trx, write, companion);
    const { value } = await trx
      .updateTable('data_revision')
      .set((eb) => ({ value: eb('value', '+', 1) }))
      .where('id', '=', 1)
      .returning('value')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('data_changes')
      .values(tags.map((tag) => ({ revision: Number(value), tag })))
      .execute();
    return result;
  });
}
