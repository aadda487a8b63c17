import { Type, type Static } from '@sinclair/typebox';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { countOf, listQueries } from '../mat/lists.js';
import { visibleViolations } from '../violations/violations.js';

export const DashboardInfo = Type.Object({
  openMat: Type.String(),
  ProgressMat: Type.String(),
  assignMart: Type.String(),
  myMart: Type.String(),
  myassignMart: Type.String(),
  closeMart: Type.String(),
  violationMat: Type.String(),
  fireextingusherMart: Type.String(),
  holdMart: Type.String(),
  totalMart: Type.Integer(),
});

/** Every tile's count, each from the query of the list the tile opens. */
export async function dashboardCounts(
  db: Db,
  user: SignedInUser,
): Promise<Static<typeof DashboardInfo>> {
  const [
    open,
    progress,
    closed,
    hold,
    mine,
    selfAssigned,
    assignedTo,
    extinguishers,
    violations,
    total,
  ] = await Promise.all([
    countOf(listQueries.byStatus(db, user, 1)),
    countOf(listQueries.byStatus(db, user, 2)),
    countOf(listQueries.byStatus(db, user, 3)),
    countOf(listQueries.byStatus(db, user, 4)),
    countOf(listQueries.reportedBy(db, user)),
    countOf(listQueries.openAssignments(db, user)),
    countOf(listQueries.allAssignments(db, user)),
    countOf(listQueries.extinguishers(db, user)),
    countOf(visibleViolations(db, user)),
    countOf(listQueries.visible(db, user)),
  ]);
  return {
    openMat: String(open),
    ProgressMat: String(progress),
    assignMart: String(selfAssigned),
    myMart: String(mine),
    myassignMart: String(assignedTo),
    closeMart: String(closed),
    violationMat: String(violations),
    fireextingusherMart: String(extinguishers),
    holdMart: String(hold),
    totalMart: total,
  };
}
