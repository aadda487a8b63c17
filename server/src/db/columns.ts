import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from './database.js';

/** Adds the surrogate key `id` in the form each database generates best. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
