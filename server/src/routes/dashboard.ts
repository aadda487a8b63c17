import { RevisionCache } from '../cache/revision-cache.js';
import { dashboardCounts, DashboardResult } from '../dashboard/counts.js';
import type { Api } from '../http/context.js';
import { envelope, ok, sendSerialized, serialized } from '../http/envelope.js';
import { UserBody } from '../http/fields.js';
import { scopeKey } from '../mat/scope.js';

export default function dashboardRoutes(api: Api) {
  // Kept as sent: a kept answer is neither counted nor serialised again.
  const answers = new RevisionCache<string>(10_000);

  api.post(
    '/getDashboardData',
    {
      schema: { body: UserBody, response: { 200: envelope(DashboardResult) } },
    },
    async (request, reply) => {
      const json = await answers.get(scopeKey(request.user), request.revision, async () => {
        const dashboardInfo = await dashboardCounts(api.db, request.user);
        return serialized(reply, ok({ dashboardInfo }, 'MAT info'));
      });
      return sendSerialized(reply, json);
    },
  );
}
