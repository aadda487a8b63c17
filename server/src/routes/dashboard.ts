import { Type, type Static } from '@sinclair/typebox';
import { RevisionCache } from '../cache/revision-cache.js';
import { DashboardInfo, dashboardCounts } from '../dashboard/counts.js';
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import { IdField } from '../http/fields.js';
import { scopeKey } from '../mat/scope.js';

export default function dashboardRoutes(api: Api) {
  const counts = new RevisionCache<Static<typeof DashboardInfo>>(10_000);

  api.post(
    '/getDashboardData',
    {
      schema: {
        body: Type.Object({ userID: IdField }),
        response: { 200: envelope(Type.Object({ dashboardInfo: DashboardInfo })) },
      },
    },
    async (request) => {
      const dashboardInfo = await counts.get(scopeKey(request.user), request.revision, () =>
        dashboardCounts(api.db, request.user),
      );
      return ok({ dashboardInfo }, 'MAT info');
    },
  );
}
