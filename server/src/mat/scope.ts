import type { ExpressionBuilder } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import type { ObservationStatus } from '../observations/schema.js';

type ObservationsEb = ExpressionBuilder<Database, 'observations'>;

/** The unit or department whose observations a head oversees; null for everyone else. */
function oversight(user: SignedInUser) {
  if (user.role === '2' && user.unitId !== null) {
    return { column: 'observations.unit_id' as const, id: user.unitId };
  }
  if (user.role === '3' && user.departmentId !== null) {
    return { column: 'observations.department_id' as const, id: user.departmentId };
  }
  return null;
}

/**
 * The observations a user may see, optionally in one state: all of them for a super admin;
 * otherwise those of the unit (head of unit) or department (head of department) they oversee,
 * plus those they reported or that are assigned to them. The state is repeated in every branch so
 * that each branch runs on its own index.
 */
export function mayViewObservation(user: SignedInUser, status?: ObservationStatus) {
  return (eb: ObservationsEb) => {
    const inState = (...terms: ReturnType<ObservationsEb>[]) =>
      status === undefined
        ? eb.and(terms)
        : eb.and([...terms, eb('observations.status', '=', status)]);
    if (user.role === '1') return inState();
    const branches = [
      inState(eb('observations.reporter_id', '=', user.id)),
      inState(
        eb(
          'observations.id',
          'in',
          eb
            .selectFrom('assignments')
            .select('assignments.observation_id')
            .where('assignments.assign_to_id', '=', user.id),
        ),
      ),
    ];
    const area = oversight(user);
    if (area) branches.unshift(inState(eb(area.column, '=', area.id)));
    return eb.or(branches);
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

/** Scope of the records kept by place (violations, extinguishers) rather than by workflow. */
export function placeScope(
  user: SignedInUser,
): 'all' | { unitId: number } | { departmentId: number } | null {
  if (user.role === '1') return 'all';
  if (user.role === '2' && user.unitId !== null) return { unitId: user.unitId };
  if (user.departmentId !== null) return { departmentId: user.departmentId };
  if (user.unitId !== null) return { unitId: user.unitId };
  return null;
}
