import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';
import { observationOwnTexts } from '../search-fold.js';

/**
 * An index of the texts an observation's card shows of its own (its code and its time), by
 * trigrams, so that a search finds the observations that may hold it without reading the list:
 * a contentless FTS5 table kept by triggers on SQLite, a `pg_trgm` GIN index over the same text
 * on PostgreSQL.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index if not exists observations_texts on observations
      using gin (${sql.raw(observationOwnTexts(true))} gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create virtual table observation_texts
    using fts5(text, content = '', contentless_delete = 1, tokenize = 'trigram')`.execute(db);
  await sql`insert into observation_texts (rowid, text)
    select id, ${sql.raw(observationOwnTexts(false))} from observations`.execute(db);
  await sql`create trigger observation_texts_insert after insert on observations begin
    insert into observation_texts (rowid, text) values (new.id, ${sql.raw(observationOwnTexts(false, 'new'))});
  end`.execute(db);
  await sql`create trigger observation_texts_delete after delete on observations begin
    delete from observation_texts where rowid = old.id;
  end`.execute(db);
}
