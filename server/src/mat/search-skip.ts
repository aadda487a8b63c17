import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';
import { foldForSearch, observationOwnTexts } from '../db/search-fold.js';
import { priorityText, statusText } from '../observations/labels.js';
import { holdsSearch, type Search } from './search.js';

/** Past this many places or people whose name holds the search, it matches too widely to skip. */
const namesAtMost = 50;
const statuses = Object.keys(statusText).map(Number);
/** What an observation's own texts are made of (`observationOwnTexts`). */
const ownTextCharacters = /^[obs0-9: -]+$/;

/** Finds, below a key, the latest observation whose card may hold the search; null: none. */
export type NextMatch = (before: number | undefined) => Promise<number | null>;

/**
 * Where a search may match in a list of observations, newest first, read off indexes: an
 * observation may hold it in its own texts (its code, its time: the trigram index), in the
 * name of its unit, department or reporter (few, found by name first), or in the name of its
 * state or priority. Undefined when that cannot be bounded (a text shorter than a trigram, a
 * state's or a priority's name, many names): the search then reads every window. A search
 * that finds little skips the runs of the list where nothing can match; the cards' own test
 * (`holdsSearch`) still decides what matches.
 */
export async function observationMatches(db: Db, search: Search): Promise<NextMatch | undefined> {
  const { text } = search;
  const holds = (names: Record<number, string>) =>
    Object.values(names).some((name) => foldForSearch(name).includes(text));
  if (text.length < 3 || holds(statusText) || holds(priorityText)) return undefined;
  // One after another: each is a small table's, and a search holds one pooled connection.
  const named = (table: 'units' | 'departments' | 'users', column: string) =>
    db
      .selectFrom(table)
      .select('id')
      .where(holdsSearch(db, search, [sql.ref(`${table}.${column}`)]))
      .limit(namesAtMost + 1)
      .execute();
  const units = await named('units', 'name');
  const departments = await named('departments', 'name');
  const reporters = await named('users', 'full_name');
  if ([units, departments, reporters].some((rows) => rows.length > namesAtMost)) return undefined;
  const postgres = isPostgres(db);
  const ownTexts = ownTextCharacters.test(text);
  return async (before) => {
    const below = before === undefined ? sql`` : sql` and id < ${before}`;
    // Each a seek on an index: the latest of one unit (or department) in one state, of one reporter.
    const latest = (where: RawBuilder<unknown>) =>
      sql`(select max(id) from observations where ${where}${below})`;
    const candidates: RawBuilder<unknown>[] = [
      ...units.flatMap(({ id }) =>
        statuses.map((status) => latest(sql`unit_id = ${id} and status = ${status}`)),
      ),
      ...departments.flatMap(({ id }) =>
        statuses.map((status) => latest(sql`department_id = ${id} and status = ${status}`)),
      ),
      ...reporters.map(({ id }) => latest(sql`reporter_id = ${id}`)),
    ];
    if (ownTexts) {
      candidates.push(
        postgres
          ? sql`(select id from observations where ${sql.raw(observationOwnTexts(true))} like ${search.pattern}${below} order by id desc limit 1)`
          : sql`(select rowid from observation_texts where observation_texts match ${`"${text}"`}${before === undefined ? sql`` : sql` and rowid < ${before}`} order by rowid desc limit 1)`,
      );
    }
    if (candidates.length === 0) return null;
    const { rows } = await sql<{ latest: number | null }>`select max(m) as latest from (${sql.join(
      candidates.map((candidate) => sql`select ${candidate} as m`),
      sql` union all `,
    )}) as candidates`.execute(db);
    const found = rows[0]?.latest;
    return found === null || found === undefined ? null : Number(found);
  };
}
