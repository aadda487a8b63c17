import SQLite from 'better-sqlite3';

import { SQLITE_FOLD_FUNCTION, sqliteFold } from './search-fold.js';

/** One connection to the database file, set up the same way in every thread that opens it. */
export function openSqliteFile(file: string): SQLite.Database {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  // Statistics are refreshed from a sample of each index, in bounded time on any size.
  db.pragma('analysis_limit = 1000');
  db.function(SQLITE_FOLD_FUNCTION, { deterministic: true }, sqliteFold);
  return db;
}
