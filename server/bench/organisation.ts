/*
 * Fills a database with a synthetic organisation and returns the names, ids and counts by which a
 * caller can pick viewers and know what they should see. One transaction creates the units,
 * departments and people and leaves the departments in memory; the later steps take their unit,
 * department and people ids from that array. Observations are built in memory first, then inserted
 * with their assignments and events, with database ids matched to rows by position. One seeded
 * generator serves the whole run, so adding, removing or moving a draw changes every value drawn
 * after it.
 */
import { hashPassword } from '../src/auth/passwords.js';
import type { Db } from '../src/db/database.js';
import type { PhotoStore } from '../src/files/photo-store.js';
import type { ObservationStatus } from '../src/observations/schema.js';
import { drawPicture } from '../src/seed/art/pictures.js';

/**
 * The bench run writes this to a JSON file and may read it back in a later run, so its fields have
 * to survive JSON: plain strings, numbers and arrays.
 */
export interface BenchPeople {
  /** User names of each role among the generated people (1: the seeded super admins). */
  byRole: Record<'1' | '2' | '3' | '4', string[]>;
  departmentHead: string;
  employee: string;
  unitId: number;
  /**
   * A closed observation (status 3) in the department that `departmentHead` heads.
   */
  detailId: number;
  departmentObservations: number;
  employeeReports: number;
}

/**
 * Rows per INSERT. Databases limit the bound values of one statement: a violation has 15 columns,
 * so a full part already binds up to 7,500.
 */
const chunk = 500;

/**
 * Runs the parts one after another, so ids collected by `insert` line up with `rows`. Empty `rows`
 * never reach `insert`, which avoids an INSERT without values.
 */
async function insertAll<T>(rows: T[], insert: (part: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += chunk)
    await insert(rows.slice(start, start + chunk));
}

/** A deterministic pseudo-random sequence, so that every run measures the same organisation. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but in the same way on every run. The result is at
    // least 0 and below 1, so `Math.floor(next() * n)` is a valid index; seed 42 gives about 0.58
    // first.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Ten units of ten departments, `users` people (a head per unit and per department, the rest
 * employees), and `observations` observations spread evenly over people and states, each with
 * the assignments and history entries its state implies; a violation for every ten
 * observations and a fire extinguisher for every 125.
 */
export async function generateOrganisation(
  db: Db,
  photos: PhotoStore,
  options: { observations: number; users: number; password: string },
): Promise<BenchPeople> {
  const next = random(42);
  // Hashed once and shared by everyone generated, as a password hash is slow by design.
  const passwordHash = await hashPassword(options.password);
  const photo = await photos.save(drawPicture(1, 320, 200), 'png');
  const now = Date.now();
  // An equal share for each of the 100 departments, rounded down: 1,050 users become 10 each,
  // 1,000 in all. The minimum of two guarantees a head and one employee, since reporters and
  // assignees are picked from `staff`, which must not be empty.
  const perDepartment = Math.max(2, Math.floor(options.users / 100));

  const departments: { id: number; unitId: number; head: number; staff: number[] }[] = [];
  await db.transaction().execute(async (trx) => {
    for (let u = 0; u < 10; u++) {
      const unit = await trx
        .insertInto('units')
        .values({ name: `Bench unit ${u + 1}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let d = 0; d < 10; d++) {
        const department = await trx
          .insertInto('departments')
          .values({ unit_id: unit.id, name: `Department ${u + 1}.${d + 1}` })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The first person of each department is its head. In a unit's first department that
        // person has role '2', in the other nine role '3', which makes 10 and 90 in all.
        const users = Array.from({ length: perDepartment }, (_, i) => ({
          username: `bench-${u + 1}-${d + 1}-${i + 1}`,
          password_hash: passwordHash,
          full_name: `Bench Person ${u + 1}.${d + 1}.${i + 1}`,
          role: (i === 0 ? (d === 0 ? '2' : '3') : '4') as '2' | '3' | '4',
          email: '',
          address: '',
          phone: '',
          city: '',
          state: '',
          pincode: '',
          designation: i === 0 ? 'Head' : 'Operator',
          unit_id: unit.id,
          department_id: department.id,
          section_id: null,
          photo: null,
          created_at: new Date(now).toISOString(),
        }));
        // The first returned id is taken as the head's, so the ids must come back in the order of
        // `users`.
        const ids = (await trx.insertInto('users').values(users).returning('id').execute()).map(
          (r) => r.id,
        );
        departments.push({
          id: department.id,
          unitId: unit.id,
          head: ids[0]!,
          staff: ids.slice(1),
        });
      }
    }
  });

  const byId = new Map(departments.map((d) => [d.id, d]));
  type Row = {
    unit_id: number;
    department_id: number;
    reporter_id: number;
    status: ObservationStatus;
    created_at: string;
  };
  const rows: Row[] = [];
  const statuses: ObservationStatus[] = [1, 2, 3, 4];
  for (let i = 0; i < options.observations; i++) {
    // Goes round the departments: observations 0, 100 and 200 all fall to the first one.
    const department = departments[i % departments.length]!;
    const reporter = department.staff[Math.floor(next() * department.staff.length)]!;
    // The date is drawn apart from the position, up to 365 days back, so ids do not follow
    // `created_at`.
    rows.push({
      unit_id: department.unitId,
      department_id: department.id,
      reporter_id: reporter,
      status: statuses[Math.floor(next() * 4)]!,
      created_at: new Date(now - Math.floor(next() * 365 * 86_400_000)).toISOString(),
    });
  }

  await db.transaction().execute(async (trx) => {
    // `ids[n]` belongs to `rows[n]`; the assignments and events below rely on it.
    const ids: number[] = [];
    await insertAll(rows, async (part) => {
      const inserted = await trx
        .insertInto('observations')
        .values(
          part.map((row) => ({
            ...row,
            section_id: null,
            category: '2' as const,
            priority: 2,
            description: 'Generated observation for the benchmark',
            recommendation: 'Fix it',
            action_taken: '',
            photo,
            updated_at: row.created_at,
          })),
        )
        .returning('id')
        .execute();
      ids.push(...inserted.map((r) => r.id));
    });
    const assignments: {
      observation_id: number;
      assign_to_id: number;
      assign_from_id: number;
      due_days: number;
      assigned_at: string;
    }[] = [];
    const events: {
      observation_id: number;
      kind: 'assign' | 'action' | 'close' | 'hold';
      actor_id: number;
      description: string;
      action_taken: string;
      photo: string | null;
      due_days: number | null;
      status_after: ObservationStatus;
      created_at: string;
    }[] = [];
    // Runs parallel to `events`, with one entry for each: the assignee, or null where the event
    // has none. Event ids are known only after the insert, so whoever pushes an event must push
    // here too.
    const eventAssignee: (number | null)[] = [];
    rows.forEach((row, index) => {
      // Status 1 has neither assignment nor history. Status 2 gets one event, status 4 two and
      // status 3 three.
      if (row.status === 1) return;
      const id = ids[index]!;
      const department = byId.get(row.department_id)!;
      const assignee = department.staff[index % department.staff.length]!;
      assignments.push({
        observation_id: id,
        assign_to_id: assignee,
        assign_from_id: department.head,
        due_days: 5,
        assigned_at: row.created_at,
      });
      // The events of one observation share its `created_at`, so only their ids, given in order of
      // insertion, tell which came first.
      const base = {
        observation_id: id,
        description: 'Done',
        action_taken: 'Fixed',
        created_at: row.created_at,
      };
      events.push({
        ...base,
        kind: 'assign',
        actor_id: department.head,
        description: '',
        action_taken: '',
        photo: null,
        due_days: 5,
        status_after: 2,
      });
      eventAssignee.push(assignee);
      if (row.status === 3) {
        events.push({
          ...base,
          kind: 'action',
          actor_id: assignee,
          photo,
          due_days: null,
          status_after: 2,
        });
        events.push({
          ...base,
          kind: 'close',
          actor_id: department.head,
          photo,
          due_days: null,
          status_after: 3,
        });
        // Two nulls, for the action and the close pushed above.
        eventAssignee.push(null, null);
      }
      if (row.status === 4) {
        events.push({
          ...base,
          kind: 'hold',
          actor_id: department.head,
          photo,
          due_days: null,
          status_after: 4,
        });
        eventAssignee.push(null);
      }
    });
    await insertAll(assignments, (part) => trx.insertInto('assignments').values(part).execute());
    const eventIds: number[] = [];
    await insertAll(events, async (part) => {
      const inserted = await trx
        .insertInto('observation_events')
        .values(part)
        .returning('id')
        .execute();
      eventIds.push(...inserted.map((r) => r.id));
    });
    // A closed observation followed by a held one gives [a, null, null, b, null], which links a to
    // `eventIds[0]` and b to `eventIds[3]`.
    const assignees = eventAssignee.flatMap((user, index) =>
      user === null ? [] : [{ event_id: eventIds[index]!, user_id: user }],
    );
    await insertAll(assignees, (part) =>
      trx.insertInto('observation_event_assignees').values(part).execute(),
    );
  });

  // These tables are read, not filled, here. From 10 observations on there must be a violator, and
  // from 125 on an extinguisher type; a missing reason is stored as null.
  const violators = await db.selectFrom('violators').select(['id', 'kind']).execute();
  const [reason] = await db.selectFrom('violation_reasons').select('id').limit(1).execute();
  const [type] = await db.selectFrom('extinguisher_types').select('id').limit(1).execute();
  await db.transaction().execute(async (trx) => {
    const violations = Array.from({ length: Math.floor(options.observations / 10) }, (_, i) => {
      const department = departments[i % departments.length]!;
      const violator = violators[i % violators.length]!;
      return {
        unit_id: department.unitId,
        department_id: department.id,
        section_id: null,
        reporter_id: department.staff[Math.floor(next() * department.staff.length)]!,
        violator_kind: violator.kind,
        violator_id: violator.id,
        reason_id: reason?.id ?? null,
        amount: '500',
        licence: '',
        description: 'Generated violation for the benchmark',
        recommendation: '',
        action_taken: '',
        photo,
        fine_status: 1 as const,
        created_at: new Date(now - Math.floor(next() * 365 * 86_400_000)).toISOString(),
      };
    });
    await insertAll(violations, (part) => trx.insertInto('violations').values(part).execute());
    // 100,000 observations give 800 extinguishers; fewer than 125 give none.
    const extinguishers = Array.from({ length: Math.floor(options.observations / 125) }, (_, i) => {
      const department = departments[i % departments.length]!;
      return {
        unit_id: department.unitId,
        department_id: department.id,
        observation_id: null,
        type_id: type!.id,
        quantity: 1 + (i % 4),
        location: `Bay ${i + 1}`,
        description: 'Generated extinguisher for the benchmark',
        title: `Extinguisher ${i + 1}`,
        pdf: null,
      };
    });
    await insertAll(extinguishers, (part) =>
      trx.insertInto('fire_extinguishers').values(part).execute(),
    );
  });

  const everyone = await db.selectFrom('users').select(['id', 'username', 'role']).execute();
  const byRole: BenchPeople['byRole'] = { '1': [], '2': [], '3': [], '4': [] };
  for (const person of everyone) {
    // The seeded demo people are left out, but for the super admins.
    if (person.role === '1' || person.username.startsWith('bench-')) {
      byRole[person.role].push(person.username);
    }
  }
  // The second department, as the first is headed by a unit head with role '2' and this one by a
  // role '3' head.
  const first = departments[1]!;
  const employee = first.staff[0]!;
  const names = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('id', 'in', [first.head, employee])
    .execute();
  // Looked up by id, as the query returns the two people in no set order.
  const name = (id: number) => names.find((n) => n.id === id)!.username;
  // Throws if this department has no closed observation, which a very small run can cause. With
  // 100,000 observations it has 1,000, about a quarter of them closed; the ordering makes the
  // choice repeatable.
  const detail = await db
    .selectFrom('observations')
    .select('id')
    .where('status', '=', 3)
    .where('department_id', '=', first.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Both counts come from the rows in memory, so they cover generated observations only, not any
  // the database held before.
  return {
    byRole,
    departmentHead: name(first.head),
    employee: name(employee),
    unitId: first.unitId,
    detailId: detail.id,
    departmentObservations: rows.filter((row) => row.department_id === first.id).length,
    employeeReports: rows.filter((row) => row.reporter_id === employee).length,
  };
}
