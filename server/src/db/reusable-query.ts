import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/** Stands for the values a reusable query takes; never sent to a database. */
const slot = (at: number) => `\u0000slot${at}`;

/**
 * A query built and compiled once per database, then run with its values in place of the slots
 * `build` was handed (one per parameter after `db`): for hot queries whose building and
 * compiling would cost more than running them.
 */
export function reusableQuery<R>(build: (db: Db, ...values: string[]) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; at: number[] }>();
  return async (db: Db, ...values: unknown[]): Promise<R[]> => {
    let entry = compiled.get(db);
    if (!entry) {
      const slots = Array.from({ length: build.length - 1 }, (_, i) => slot(i));
      const query = build(db, ...slots).compile();
      const at = slots.map((name) => query.parameters.indexOf(name));
      if (at.some((i, n) => i < 0 || query.parameters.lastIndexOf(slots[n]) !== i)) {
        throw new Error('A reusable query must use each of its values exactly once.');
      }
      entry = { query, at };
      compiled.set(db, entry);
    }
    const parameters = entry.query.parameters.slice();
    entry.at.forEach((i, n) => (parameters[i] = values[n]));
    const { rows } = await db.executeQuery<R>({ ...entry.query, parameters });
    return rows;
  };
}
