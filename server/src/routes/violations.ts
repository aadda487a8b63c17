import { Type } from '@sinclair/typebox';
import type { Api } from '../http/context.js';
import { envelope, ok, Refusal } from '../http/envelope.js';
import { IdField, requireId } from '../http/fields.js';
import {
  violationDetail,
  ViolationDetail,
  ViolationItem,
  violationItems,
} from '../violations/violations.js';

export default function violationRoutes(api: Api) {
  api.post(
    '/violationList',
    {
      schema: {
        body: Type.Object({ userID: IdField }),
        response: {
          200: Type.Object({
            StatusCode: Type.Integer(),
            HasError: Type.Boolean(),
            Message: Type.String(),
            results: Type.Object({ violationInfo: Type.Array(ViolationItem) }),
          }),
        },
      },
    },
    async (request) => {
      const violationInfo = await violationItems(api.db, request.user);
      return {
        StatusCode: 200,
        HasError: false,
        Message: 'All Violation.',
        results: { violationInfo },
      };
    },
  );

  api.post(
    '/violationDetail',
    {
      schema: {
        body: Type.Object({ violationID: IdField }),
        response: { 200: envelope(Type.Object({ violationDetail: ViolationDetail })) },
      },
    },
    async (request) => {
      const notFound = 'This violation does not exist or is not visible to you.';
      const id = requireId(request.body.violationID, notFound);
      const detail = await violationDetail(api.db, api.photos, request.user, id);
      if (!detail) throw new Refusal(notFound);
      return ok({ violationDetail: detail }, 'Violation Detail.');
    },
  );
}
