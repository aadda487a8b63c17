/**
 * A search ignores case and accents, as the app's own search of the cards it holds does:
 * "ÉLENA" and "elena" both find "Élena", "jose" finds "José". Both sides of a comparison are
 * folded: the typed text here, the stored texts by the database (`search_fold` on SQLite,
 * registered on every connection; the same steps in SQL on PostgreSQL).
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** The SQLite function every connection gets; SQLite's own `lower()` folds ASCII only. */
export const SQLITE_FOLD_FUNCTION = 'search_fold';

export const sqliteFold = (text: unknown): unknown =>
  typeof text === 'string' ? foldForSearch(text) : text;

let diacritics: string | undefined;

/**
 * The characters `foldForSearch` drops, as a bracket expression of PostgreSQL's regular
 * expressions (`\uXXXX` and `\UXXXXXXXX` escapes), so both databases drop the same ones.
 */
export function diacriticClass(): string {
  if (diacritics !== undefined) return diacritics;
  const mark = /\p{Diacritic}/u;
  const escape = (cp: number) =>
    cp > 0xffff
      ? `\\U${cp.toString(16).padStart(8, '0')}`
      : `\\u${cp.toString(16).padStart(4, '0')}`;
  const parts: string[] = [];
  let start = -1;
  for (let cp = 0; cp <= 0x110000; cp++) {
    const drops = cp < 0x110000 && mark.test(String.fromCodePoint(cp));
    if (drops && start < 0) start = cp;
    if (!drops && start >= 0) {
      parts.push(start === cp - 1 ? escape(start) : `${escape(start)}-${escape(cp - 1)}`);
      start = -1;
    }
  }
  diacritics = `[${parts.join('')}]`;
  return diacritics;
}

/**
 * The texts of an observation's card that are its own and never change, folded (its code and
 * its time as shown), as one text: what `observation_texts` (SQLite) and the trigram index
 * `observations_texts` (PostgreSQL) index. The same expression on PostgreSQL in the index and
 * in the query, or the index is not used.
 */
export function observationOwnTexts(postgres: boolean, table = 'observations'): string {
  const id = `${table}.id`;
  const time = `replace(substr(${table}.created_at, 1, 19), 'T', ' ')`;
  return postgres
    ? `('obs-' || lpad(${id}::text, greatest(6, length(${id}::text)), '0') || ' ' || ${time})`
    : `('obs-' || printf('%06d', ${id}) || ' ' || ${time})`;
}
