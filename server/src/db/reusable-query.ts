import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/** Stands for the one value a reusable query takes; never sent to a database. */
const slot = '\u0000slot';

/**
 * A query built and compiled once per database, then run with one value in place of `slot`:
 * for hot queries whose building and compiling would cost more than running them.
 */
export function reusableQuery<R>(build: (db: Db, value: string) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; at: number }>();
  return async (db: Db, value: unknown): Promise<R[]> => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, slot).compile();
      const at = query.parameters.indexOf(slot);
      if (at < 0 || query.parameters.lastIndexOf(slot) !== at) {
        throw new Error('A reusable query must use its value exactly once.');
      }
      entry = { query, at };
      compiled.set(db, entry);
    }
    const parameters = entry.query.parameters.slice();
    parameters[entry.at] = value;
    const { rows } = await db.executeQuery<R>({ ...entry.query, parameters });
    return rows;
  };
}
