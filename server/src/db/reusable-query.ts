import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/** What a stand-in starts with: never part of a value sent to a database. */
const marker = '\u0000slot';

/** The values of a statement compiled once: by name, or in order. */
type Values = Readonly<Record<string, unknown>> | readonly unknown[];

type Fill = (values: readonly unknown[]) => CompiledQuery;

/**
 * The stand-ins a statement is built with, typed as the values they stand for: a slot in place
 * of each value, absent values (null, undefined) as they are. Absence is part of the shape: a
 * builder may leave out what an absent value would have asked for.
 */
function standInsFor<V extends Values>(values: V): V {
  const entries = Object.entries(values).map(([key, value], i) => [
    key,
    value === null || value === undefined ? value : `${marker}${i}`,
  ]);
  return (
    Array.isArray(values) ? entries.map(([, standIn]) => standIn) : Object.fromEntries(entries)
  ) as V;
}

/** Which values are absent: the part of a shape that follows from the values themselves. */
const absence = (values: readonly unknown[]): string =>
  values.map((value) => (value === null ? 'n' : value === undefined ? 'u' : 'v')).join('');

/**
 * Compiles `query`, built with `standIns` in place of its values, into a statement that runs with
 * any values in their place. Each slot must reach the statement as a parameter of its own: one
 * written into the text, or changed on its way, would make the first values stick, so either is
 * refused. A slot the query does not use is let be.
 */
function compiledWithSlots(query: Compilable<unknown>, standIns: readonly unknown[]): Fill {
  const compiled = query.compile();
  const at = compiled.parameters.map((parameter) => {
    const index = standIns.indexOf(parameter);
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
 * The statement built from the values themselves must be the one compiled with stand-ins, filled
 * with them: a builder that chose a branch by a value would otherwise hand its first caller's
 * branch to every caller of the shape.
 */
function checkedAgainst(
  fill: Fill,
  direct: CompiledQuery,
  values: readonly unknown[],
  shape: string,
) {
  const filled = fill(values);
  const same =
    filled.sql === direct.sql &&
    filled.parameters.length === direct.parameters.length &&
    filled.parameters.every((parameter, i) => Object.is(parameter, direct.parameters[i]));
  if (!same) {
    throw new Error(
      `The reusable query of shape "${shape}" is built differently for other values: what it depends on must be part of its shape.`,
    );
  }
}

/**
 * Statements compiled once per database and shape: `run(db, shape, build, values)` builds the
 * shape's statement the first time, from stand-ins typed as `values`, and fills it with `values`.
 * For hot queries whose structure follows a few kinds of caller (the shape) and whose values
 * follow the caller. Which values are absent is part of the shape by itself; anything else the
 * builder decides by goes in `shape`. The first compile of a shape also builds it from the
 * values given and refuses the statement when the two differ other than in the slots.
 */
export function reusableByShape<V extends Values>() {
  const compiled = new WeakMap<Db, Map<string, Fill>>();
  return <R>(
    db: Db,
    shape: string,
    build: (values: V) => Compilable<R>,
    values: V,
  ): CompiledQuery<R> => {
    let shapes = compiled.get(db);
    if (!shapes) compiled.set(db, (shapes = new Map()));
    const ordered = Object.values(values);
    const key = `${shape} ${absence(ordered)}`;
    let fill = shapes.get(key);
    if (!fill) {
      const standIns = standInsFor(values);
      fill = compiledWithSlots(build(standIns), Object.values(standIns));
      checkedAgainst(fill, build(values).compile(), ordered, shape);
      shapes.set(key, fill);
    }
    return fill(ordered) as CompiledQuery<R>;
  };
}

/**
 * A query built and compiled once per database, then run with its values in place of the
 * stand-ins `build` was handed (its parameters after `db`): for hot queries whose building and
 * compiling would cost more than running them. A statement of one shape (`reusableByShape`).
 */
export function reusableQuery<V extends readonly unknown[], R>(
  build: (db: Db, ...values: V) => Compilable<R>,
) {
  const statement = reusableByShape<V>();
  return async (db: Db, ...values: V): Promise<R[]> => {
    const query = statement(db, '', (slots) => build(db, ...slots), values);
    const { rows } = await db.executeQuery<R>(query);
    return rows;
  };
}
