import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/** Stands for the values a reusable query takes; never sent to a database. */
const slot = (at: number) => `\u0000slot${at}`;

/**
 * A query built and compiled once per database, then run with its values in place of the slots
 * `build` was handed (one per parameter after `db`, each used at least once): for hot queries
 * whose building and compiling would cost more than running them.
 */
export function reusableQuery<R>(build: (db: Db, ...values: string[]) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; at: number[] }>();
  return async (db: Db, ...values: unknown[]): Promise<R[]> => {
    let entry = compiled.get(db);
    if (!entry) {
      const slots = Array.from({ length: build.length - 1 }, (_, i) => slot(i));
      const query = build(db, ...slots).compile();
      // For each parameter, the value it takes: the index of its slot, or -1 for a constant.
      const at = query.parameters.map((parameter) => slots.indexOf(parameter as string));
      if (slots.some((_, n) => !at.includes(n))) {
        throw new Error('A reusable query must use each of its values.');
      }
      entry = { query, at };
      compiled.set(db, entry);
    }
    const { query, at } = entry;
    const parameters = query.parameters.map((constant, i) =>
      at[i]! < 0 ? constant : values[at[i]!],
    );
    const { rows } = await db.executeQuery<R>({ ...query, parameters });
    return rows;
  };
}
