import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import type { ObservationStatus } from '../observations/schema.js';

/** A place whose records a user oversees: everything, one unit or one department. */
export type Area = 'all' | { unitId: number } | { departmentId: number };

/** The area of observations and violations a user oversees; null for everyone else. */
export function oversight(user: SignedInUser): Area | null {
  if (user.role === '1') return 'all';
  if (user.role === '2' && user.unitId !== null) return { unitId: user.unitId };
  if (user.role === '3' && user.departmentId !== null) return { departmentId: user.departmentId };
  return null;
}

/** Scope of the records kept by place alone (fire extinguishers). */
export function placeScope(user: SignedInUser): Area | null {
  const area = oversight(user);
  if (area) return area;
  if (user.departmentId !== null) return { departmentId: user.departmentId };
  if (user.unitId !== null) return { unitId: user.unitId };
  return null;
}

const own = { unit: 'unit_id', department: 'department_id' };

/** Each placed table's unit and department columns; an assignment's are its observation's copy. */
const placeColumns = {
  observations: own,
  violations: own,
  fire_extinguishers: own,
  assignments: { unit: 'observation_unit_id', department: 'observation_department_id' },
};

/** Whether a record of `table` lies in the area; `inside` false: whether it lies outside. */
export function inArea(
  table: keyof typeof placeColumns,
  area: Area,
  inside = true,
): Expression<SqlBool> {
  if (area === 'all') return sql<boolean>`${sql.lit(inside)}`;
  const columns = placeColumns[table];
  const [column, id] =
    'unitId' in area ? [columns.unit, area.unitId] : [columns.department, area.departmentId];
  const col = sql.ref(`${table}.${column}`);
  return inside ? sql<boolean>`${col} = ${id}` : sql<boolean>`(${col} is null or ${col} <> ${id})`;
}

type ObservationsEb = ExpressionBuilder<Database, 'observations'>;

/**
 * Whether one observation is the user's to see: always for a super admin; otherwise when it lies
 * in the area they oversee, they reported it, or it is assigned to them. Meant for rows already
 * narrowed by their key (a detail, an action, a page): the lists and counts read each branch
 * on its own index (`observationKeys` in lists.ts, the dashboard counts).
 */
export function mayViewObservation(user: SignedInUser, status?: ObservationStatus) {
  return (eb: ObservationsEb) => {
    const area = oversight(user);
    const seen =
      area === 'all'
        ? eb.lit(true)
        : eb.or([
            ...(area ? [inArea('observations', area)] : []),
            eb('observations.reporter_id', '=', user.id),
            eb.exists(
              eb
                .selectFrom('assignments')
                .select('assignments.id')
                .whereRef('assignments.observation_id', '=', 'observations.id')
                .where('assignments.assign_to_id', '=', user.id),
            ),
          ]);
    return status === undefined ? seen : eb.and([seen, eb('observations.status', '=', status)]);
  };
}

/** What decides a user's view of observations and places: answers are shared by this key. */
export function scopeKey(user: SignedInUser): string {
  return `${user.id}:${user.role}:${user.unitId ?? ''}:${user.departmentId ?? ''}`;
}

/** The people a user may see and assign work to: everyone, their unit, or their department. */
export function mayViewUser(user: SignedInUser) {
  return (eb: ExpressionBuilder<Database, 'users'>) => {
    const active = eb('users.account_state', '=', 'active');
    if (user.role === '1') return active;
    if (user.role === '2' && user.unitId !== null) {
      return eb.and([active, eb('users.unit_id', '=', user.unitId)]);
    }
    if (user.role === '3' && user.departmentId !== null) {
      return eb.and([active, eb('users.department_id', '=', user.departmentId)]);
    }
    return eb.and([active, eb('users.id', '=', user.id)]);
  };
}
