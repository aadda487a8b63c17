import { CompiledQuery, type Compilable } from 'kysely';
import type { SignedInUser } from '../src/auth/sessions.js';
import type { Db } from '../src/db/database.js';
import { listQueries } from '../src/mat/lists.js';
import { visibleViolations } from '../src/violations/violations.js';
import type { BenchPeople } from './organisation.js';

async function signedIn(db: Db, username: string): Promise<SignedInUser> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'username', 'role', 'unit_id', 'department_id', 'section_id'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    username: row.username,
    role: row.role,
    unitId: row.unit_id,
    departmentId: row.department_id,
    sectionId: row.section_id,
  };
}

/** SQLite's plan of every list query (the dashboard counts them) for three kinds of user. */
export async function printPlans(db: Db, people: BenchPeople): Promise<void> {
  await db.executeQuery(CompiledQuery.raw('analyze'));
  let unindexed = 0;
  for (const username of ['admin', people.departmentHead, people.employee]) {
    const user = await signedIn(db, username);
    const queries: [string, Compilable][] = [
      ['open', listQueries.byStatus(db, user, 1).selectAll('observations')],
      ['progress', listQueries.byStatus(db, user, 2).selectAll('observations')],
      ['mine', listQueries.reportedBy(db, user).selectAll('observations')],
      ['self assignment', listQueries.openAssignments(db, user).selectAll('assignments')],
      ['assigned to', listQueries.allAssignments(db, user).selectAll('assignments')],
      ['total', listQueries.visible(db, user).selectAll('observations')],
      ['extinguishers', listQueries.extinguishers(db, user).selectAll('fire_extinguishers')],
      ['violations', visibleViolations(db, user).selectAll('violations')],
    ];
    console.log(`\nquery plans for ${username} (role ${user.role})`);
    for (const [name, query] of queries) {
      const compiled = query.compile();
      const plan = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
      );
      const steps = plan.rows.map((row) => row.detail);
      const bad = steps.filter((step) =>
        /^SCAN (observations|assignments|violations|fire_extinguishers)$/.test(step),
      );
      unindexed += bad.length;
      console.log(
        `  ${name.padEnd(16)} ${steps.join(' | ')}${bad.length ? '   <-- NOT ON AN INDEX' : ''}`,
      );
    }
  }
  console.log(`\nlist queries not on an index: ${unindexed}`);
}
