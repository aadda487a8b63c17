import { Type } from '@sinclair/typebox';
import { DashboardInfo, dashboardCounts } from '../dashboard/counts.js';
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import { IdField } from '../http/fields.js';

export default function dashboardRoutes(api: Api) {
  api.post(
    '/getDashboardData',
    {
      schema: {
        body: Type.Object({ userID: IdField }),
        response: { 200: envelope(Type.Object({ dashboardInfo: DashboardInfo })) },
      },
    },
    async (request) =>
      ok({ dashboardInfo: await dashboardCounts(api.db, request.user) }, 'MAT info'),
  );
}
