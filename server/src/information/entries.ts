import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { formatDateTime } from '../http/dates.js';
import { found } from '../http/envelope.js';
import { requireId, textObject } from '../http/fields.js';

type EntryTable = 'notices' | 'about_items' | 'activities' | 'calendar_entries';

/** The entry the app names by `value`; a refusal with `missing` when there is none. */
export async function entryById<T extends EntryTable>(
  db: Db,
  table: T,
  value: string | number,
  missing: string,
): Promise<Selectable<Database[T]>> {
  const id = requireId(value, missing);
  const row = await db
    .selectFrom(table as EntryTable)
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  // The union's row is one of the tables' rows; `table` says which.
  return found(row as Selectable<Database[T]> | undefined, missing);
}

/** Where each table of dated entries keeps an entry's title and its date. */
const datedColumns = {
  notices: { title: 'headline', at: 'published_at' },
  activities: { title: 'title', at: 'held_at' },
  calendar_entries: { title: 'title', at: 'held_at' },
} as const;

/** The entries of a table of dated entries, by date and then id, in the order given. */
export function datedEntries(
  db: Db,
  table: keyof typeof datedColumns,
  order: 'asc' | 'desc',
): Promise<{ id: number; title: string; at: string }[]> {
  const { title, at } = datedColumns[table];
  return db
    .selectFrom(table)
    .select([
      'id',
      sql.ref<string>(`${table}.${title}`).as('title'),
      sql.ref<string>(`${table}.${at}`).as('at'),
    ])
    .orderBy(sql.ref(`${table}.${at}`), order)
    .orderBy('id', order)
    .execute();
}

/** An activity or calendar card; the app reads the title as `tile`. */
export const DatedItem = textObject(['id', 'tile', 'dateTime']);

/** The cards of activities or the calendar, in the order given. */
export async function datedItems(
  db: Db,
  table: 'activities' | 'calendar_entries',
  order: 'asc' | 'desc',
) {
  const rows = await datedEntries(db, table, order);
  return rows.map((row) => ({
    id: String(row.id),
    tile: row.title,
    dateTime: formatDateTime(row.at),
  }));
}
