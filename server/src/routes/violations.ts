import type { Api } from '../http/context.js';
import { envelope, ok, okResults, resultsEnvelope } from '../http/envelope.js';
import { UserBody } from '../http/fields.js';
import {
  violationDetail,
  ViolationDetailBody,
  ViolationDetailResult,
  violationItems,
  ViolationListResult,
} from '../violations/violations.js';

export default function violationRoutes(api: Api) {
  api.post(
    '/violationList',
    { schema: { body: UserBody, response: { 200: resultsEnvelope(ViolationListResult) } } },
    async (request) =>
      okResults({ violationInfo: await violationItems(api.db, request.user) }, 'All Violation.'),
  );

  api.post(
    '/violationDetail',
    {
      schema: { body: ViolationDetailBody, response: { 200: envelope(ViolationDetailResult) } },
    },
    async (request) => {
      const detail = await violationDetail(
        api.db,
        api.photos,
        request.user,
        request.body.violationID,
      );
      return ok({ violationDetail: detail }, 'Violation Detail.');
    },
  );
}
