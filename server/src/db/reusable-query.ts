import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/** What a slot starts with: never part of a value sent to a database. */
const marker = '\u0000slot';

/** Stand-ins for `count` values of a statement compiled once (`compiledWithSlots`). */
export const slotsFor = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${marker}${i}`);

/**
 * Compiles `query`, built with `slots` standing for its values, into a statement that runs with
 * any values in their place. Each slot must reach the statement as a parameter of its own: one
 * written into the text, or changed on its way, would make the first values stick, so either is
 * refused. A slot the query does not use is let be.
 */
export function compiledWithSlots<R>(
  query: Compilable<R>,
  slots: readonly string[],
): (values: readonly unknown[]) => CompiledQuery<R> {
  const compiled = query.compile();
  const at = compiled.parameters.map((parameter) => {
    const index = slots.indexOf(parameter as string);
    if (index < 0 && typeof parameter === 'string' && parameter.includes(marker)) return NaN;
    return index;
  });
  if (compiled.sql.includes(marker) || at.some(Number.isNaN)) {
    throw new Error('A reusable query must send each of its values as a parameter.');
  }
  return (values) => ({
    ...compiled,
    parameters: compiled.parameters.map((constant, i) => (at[i]! < 0 ? constant : values[at[i]!])),
  });
}

/**
 * A query built and compiled once per database, then run with its values in place of the slots
 * `build` was handed (one per parameter after `db`): for hot queries whose building and
 * compiling would cost more than running them. A statement of one shape (`reusableByShape`).
 */
export function reusableQuery<R>(build: (db: Db, ...values: string[]) => Compilable<R>) {
  const statement = reusableByShape();
  return async (db: Db, ...values: unknown[]): Promise<R[]> => {
    const query = statement(db, '', (slots) => build(db, ...slots), values);
    const { rows } = await db.executeQuery<R>(query);
    return rows;
  };
}

/**
 * Statements compiled once per database and shape: `run(db, shape, build, values)` builds the
 * shape's statement the first time, with a slot for each of `values`, and fills it with `values`.
 * For hot queries whose structure follows a few kinds of caller (the shape) and whose values
 * follow the caller.
 */
export function reusableByShape() {
  const compiled = new WeakMap<Db, Map<string, (values: readonly unknown[]) => CompiledQuery>>();
  return <R>(
    db: Db,
    shape: string,
    build: (slots: readonly string[]) => Compilable<R>,
    values: readonly unknown[],
  ): CompiledQuery<R> => {
    let shapes = compiled.get(db);
    if (!shapes) compiled.set(db, (shapes = new Map()));
    let fill = shapes.get(shape);
    if (!fill) {
      const slots = slotsFor(values.length);
      fill = compiledWithSlots(build(slots), slots);
      shapes.set(shape, fill);
    }
    return fill(values) as CompiledQuery<R>;
  };
}
