/*
 * Registers the violation list and the detail of one violation. The list reuses the generic
 * `serveList` with the same body schema as the MAT lists, while the detail has its own handler,
 * which passes on the calling user and the photo store.
 */
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import { ListBody } from '../mat/lists.js';
import { serveList } from '../mat/list-route.js';
import {
  violationDetail,
  ViolationDetailBody,
  ViolationDetailResult,
  violationList,
} from '../violations/violations.js';

export default function violationRoutes(api: Api) {
  serveList(api, violationList, ListBody, 'All Violation.');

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
