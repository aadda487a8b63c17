import { Type, type Static } from '@sinclair/typebox';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { counted, listQueries } from '../mat/lists.js';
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

export const DashboardResult = Type.Object({ dashboardInfo: DashboardInfo });

/** Every tile's count, each from the query of the list the tile opens, in one statement. */
export async function dashboardCounts(
  db: Db,
  user: SignedInUser,
): Promise<Static<typeof DashboardInfo>> {
  const counts = await db
    .selectNoFrom([
      counted(listQueries.byStatus(db, user, 1)).as('open'),
      counted(listQueries.byStatus(db, user, 2)).as('progress'),
      counted(listQueries.byStatus(db, user, 3)).as('closed'),
      counted(listQueries.byStatus(db, user, 4)).as('hold'),
      counted(listQueries.reportedBy(db, user)).as('mine'),
      counted(listQueries.openAssignments(db, user)).as('selfAssigned'),
      counted(listQueries.allAssignments(db, user)).as('assignedTo'),
      counted(listQueries.extinguishers(db, user)).as('extinguishers'),
      counted(visibleViolations(db, user)).as('violations'),
      counted(listQueries.visible(db, user)).as('total'),
    ])
    .executeTakeFirstOrThrow();
  const text = (value: number | null) => String(Number(value ?? 0));
  return {
    openMat: text(counts.open),
    ProgressMat: text(counts.progress),
    assignMart: text(counts.selfAssigned),
    myMart: text(counts.mine),
    myassignMart: text(counts.assignedTo),
    closeMart: text(counts.closed),
    violationMat: text(counts.violations),
    fireextingusherMart: text(counts.extinguishers),
    holdMart: text(counts.hold),
    totalMart: Number(counts.total ?? 0),
  };
}
