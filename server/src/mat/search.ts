import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';
import { SQLITE_FOLD_FUNCTION, diacriticClass, foldForSearch } from '../db/search-fold.js';

/** A list search: the text as the user typed it, trimmed and folded, and its LIKE pattern. */
export interface Search {
  text: string;
  pattern: string;
}

/** The search of a request, or undefined when there is none (absent or blank). */
export function searchOf(searchKey: string | undefined): Search | undefined {
  const text = foldForSearch(searchKey?.trim() ?? '');
  if (text === '') return undefined;
  // The wildcards of LIKE are taken literally.
  return { text, pattern: `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` };
}

/** A text as the search compares it: folded as `foldForSearch` folds, by the database. */
function folded(db: Db, text: Expression<string | null>): RawBuilder<string | null> {
  return isPostgres(db)
    ? sql`lower(regexp_replace(normalize(${text}, NFD), ${diacriticClass()}, '', 'g'))`
    : sql`${sql.raw(SQLITE_FOLD_FUNCTION)}(${text})`;
}

/** Whether one of the texts holds the search, whatever their case and accents. */
export function holdsSearch(
  db: Db,
  search: Search,
  texts: Expression<string | null>[],
  codes: { column: Expression<number>; names: Record<number, string> }[] = [],
): Expression<SqlBool> {
  const terms: RawBuilder<boolean>[] = texts.map(
    (text) => sql<boolean>`${folded(db, text)} like ${search.pattern} escape '\\'`,
  );
  // A code column is shown by its name: the search picks the codes whose name holds it.
  for (const { column, names } of codes) {
    const matching = Object.entries(names)
      .filter(([, name]) => foldForSearch(name).includes(search.text))
      .map(([code]) => Number(code));
    if (matching.length > 0) terms.push(sql<boolean>`${column} in (${sql.join(matching)})`);
  }
  return terms.length === 0 ? sql<boolean>`false` : sql<boolean>`(${sql.join(terms, sql` or `)})`;
}

/** A number column as the text a card shows. */
export const asText = (column: string): RawBuilder<string> =>
  sql<string>`cast(${sql.ref(column)} as text)`;

/** An observation's code ("OBS-000042") as SQL, written as `matCode` writes it. */
export function observationCodeText(db: Db, idColumn: string): RawBuilder<string> {
  const id = sql.ref(idColumn);
  return isPostgres(db)
    ? sql<string>`'OBS-' || lpad(${id}::text, greatest(6, length(${id}::text)), '0')`
    : sql<string>`'OBS-' || printf('%06d', ${id})`;
}

/** A stored ISO time as the `yyyy-MM-dd HH:mm:ss` text a card shows (times are stored in UTC). */
export const shownTime = (column: string): RawBuilder<string> =>
  sql<string>`replace(substr(${sql.ref(column)}, 1, 19), 'T', ' ')`;
