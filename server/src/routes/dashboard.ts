/*
 * Answers the dashboard request from a cache of ready-made JSON, filled by `dashboardCounts` when
 * no kept answer serves.
 */
import { viewerTags } from '../mat/tags.js';
import { TaggedCache } from '../cache/tagged-cache.js';
import { dashboardCounts, DashboardResult } from '../dashboard/counts.js';
import type { Api } from '../http/context.js';
import { envelope, ok, sendSerialized, serialized } from '../http/envelope.js';
import { UserBody } from '../http/fields.js';
import { scopeKey } from '../mat/scope.js';

export default function dashboardRoutes(api: Api) {
  // Kept as sent: a kept answer is neither counted nor serialised again.
  const answers = new TaggedCache<string>(api.db, 10_000);

  api.post(
    '/getDashboardData',
    {
      schema: { body: UserBody, response: { 200: envelope(DashboardResult) } },
    },
    async (request, reply) => {
      const { user } = request;
      // The key is the user's scope, so users with equal keys share an answer. Whatever the counts
      // take from the user must therefore be covered by `scopeKey`, or one user would get
      // another's figures.
      const json = await answers.get(
        scopeKey(user),
        viewerTags(user),
        request.revision,
        async () => {
          const dashboardInfo = await dashboardCounts(api.db, user);
          return serialized(reply, ok({ dashboardInfo }, 'MAT info'));
        },
      );
      return sendSerialized(reply, json);
    },
  );
}
