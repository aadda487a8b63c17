/**
 * The query plans of what each kind of viewer asks most: the dashboard counts, the first page of
 * every list (plain and searched), the next page, and an observation's detail. The statements are
 * the ones the server runs, recorded from the real code, then explained by the database itself.
 */
import { CompiledQuery, type LogEvent } from 'kysely';
import { signedInUser, type SignedInUser } from '../src/auth/sessions.js';
import type { Config } from '../src/config.js';
import { dashboardCounts } from '../src/dashboard/counts.js';
import { openDatabase, type Db } from '../src/db/database.js';
import type { PhotoStore } from '../src/files/photo-store.js';
import { observationDetail } from '../src/mat/detail.js';
import { employeeList } from '../src/mat/employees.js';
import { matLists } from '../src/mat/lists.js';
import { listPage } from '../src/mat/paging.js';
import { violationList } from '../src/violations/violations.js';
import { reportPage, reportView } from '../src/reports/rows.js';
import { reportSummary } from '../src/reports/summary.js';

/** A database handle, opened as the server opens it, that keeps every statement it runs. */
function recording(config: Config): { db: Db; taken: () => CompiledQuery[] } {
  let queries: CompiledQuery[] = [];
  const log = (event: LogEvent) => {
    if (event.level === 'query') queries.push(event.query);
  };
  const db = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, log });
  return {
    db,
    taken: () => {
      const all = queries;
      queries = [];
      return all;
    },
  };
}

async function signedIn(db: Db, username: string): Promise<SignedInUser> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'username', 'full_name', 'role', 'unit_id', 'department_id', 'section_id'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return signedInUser(row);
}

interface Step {
  text: string;
  /** Read inside a run of keys, whose LIMIT bounds it however the table is read. */
  bounded: boolean;
}

const bigTables = '(observations|assignments|violations|fire_extinguishers|observation_events)';

/** Steps that read a large table without an index, or that filter away most of what they read. */
function badSteps(postgres: boolean, steps: Step[]): Step[] {
  if (postgres) {
    return steps.filter(
      (step) =>
        new RegExp(`Seq Scan on ${bigTables}`).test(step.text) ||
        Number(/Rows Removed by Filter: (\d+)/.exec(step.text)?.[1] ?? 0) > 1000,
    );
  }
  return steps.filter(
    (step) => !step.bounded && new RegExp(`^SCAN ${bigTables}( |$)`).test(step.text),
  );
}

async function explain(db: Db, postgres: boolean, query: CompiledQuery): Promise<Step[]> {
  const parameters = [...query.parameters];
  if (postgres) {
    const prefix = 'explain (analyze, costs off, timing off, summary off, buffers off) ';
    const plan = await db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(prefix + query.sql, parameters),
    );
    return plan.rows.map((row) => ({ text: row['QUERY PLAN'], bounded: false }));
  }
  const plan = await db.executeQuery<{ id: number; parent: number; detail: string }>(
    CompiledQuery.raw(`explain query plan ${query.sql}`, parameters),
  );
  const byId = new Map(plan.rows.map((row) => [row.id, row]));
  const depth = (row: { parent: number }): number => {
    const parent = byId.get(row.parent);
    return parent ? depth(parent) + 1 : 0;
  };
  // The only subqueries in FROM are runs of keys, each cut by its LIMIT.
  const underKeys = (row: { parent: number }): boolean => {
    const parent = byId.get(row.parent);
    return !!parent && (/^(CO-ROUTINE|MATERIALIZE)/.test(parent.detail) || underKeys(parent));
  };
  return plan.rows.map((row) => ({
    text: `${'  '.repeat(depth(row))}${row.detail}`,
    bounded: underKeys(row),
  }));
}

/** Prints the plans for each viewer and returns how many steps read a large table badly. */
export async function printPlans(
  config: Config,
  photos: PhotoStore,
  viewers: string[],
  detailId: number,
): Promise<number> {
  const postgres = Boolean(config.databaseUrl);
  const { db, taken } = recording(config);
  let bad = 0;
  try {
    for (const username of viewers) {
      const user = await signedIn(db, username);
      console.log(
        `\n${postgres ? 'PostgreSQL' : 'SQLite'} plans for ${username} (role ${user.role})`,
      );
      const asks: [string, () => Promise<unknown>][] = [
        ['getDashboardData', () => dashboardCounts(db, user)],
        ['observationDetail', () => observationDetail(db, photos, user, detailId)],
      ];
      const view = await reportView(db, user, {
        unitId: user.unitId ?? 1,
        status: 1,
        from: new Date(Date.now() - 90 * 86_400_000).toISOString().slice(0, 10),
        before: null,
      });
      asks.push(
        ['getReports first page, last 90 days', () => reportPage(db, view, 50, undefined)],
        ['reportSummary, last 90 days', () => reportSummary(db, view)],
      );
      for (const list of [...matLists, violationList, employeeList]) {
        const pages = list.pages(photos);
        asks.push([`${list.path} first page`, () => listPage(pages, db, user, { pageSize: 50 })]);
        asks.push([
          `${list.path} search "2"`,
          () => listPage(pages, db, user, { pageSize: 50, searchKey: '2' }),
        ]);
      }
      for (const [name, ask] of asks) {
        taken();
        await ask();
        for (const query of taken()) {
          const steps = await explain(db, postgres, query);
          const wrong = badSteps(postgres, steps);
          bad += wrong.length;
          console.log(`  ${name}${wrong.length ? '   <-- NOT ON AN INDEX' : ''}`);
          for (const step of steps) console.log(`      ${step.text}`);
        }
      }
    }
  } finally {
    await db.destroy();
  }
  console.log(`\nplan steps that read a large table without an index: ${bad}`);
  return bad;
}
