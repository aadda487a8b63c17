import { Type, type TSchema } from '@sinclair/typebox';
import type { SignedInUser } from '../auth/sessions.js';
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import { IdField } from '../http/fields.js';
import {
  AssignmentItem,
  assignmentItems,
  ExtinguisherItem,
  extinguisherItems,
  HoldItem,
  listQueries,
  MatItem,
  observationItems,
} from '../mat/lists.js';

const ListBody = Type.Object({ userID: IdField });
const listMessage = 'All MAT Information.';

export default function matListRoutes(api: Api) {
  const { db } = api;

  function list(
    path: string,
    listKey: string,
    item: TSchema,
    load: (user: SignedInUser) => Promise<unknown[]>,
  ) {
    const answer: TSchema = envelope(Type.Object({ [listKey]: Type.Array(item) }));
    api.post(path, { schema: { body: ListBody, response: { 200: answer } } }, async (request) =>
      ok({ [listKey]: await load(request.user) }, listMessage),
    );
  }

  list('/openmatList', 'openmatInfo', MatItem, (user) =>
    observationItems(listQueries.byStatus(db, user, 1)),
  );
  list('/progressmatList', 'openmatInfo', MatItem, (user) =>
    observationItems(listQueries.byStatus(db, user, 2)),
  );
  list('/closesmatList', 'openmatInfo', MatItem, (user) =>
    observationItems(listQueries.byStatus(db, user, 3)),
  );
  list('/mymatList', 'mymatInfo', MatItem, (user) =>
    observationItems(listQueries.reportedBy(db, user)),
  );
  list('/myassignmatList', 'visiterList', AssignmentItem, (user) =>
    assignmentItems(listQueries.allAssignments(db, user)),
  );
  list('/assignmatList', 'visiterList', AssignmentItem, (user) =>
    assignmentItems(listQueries.openAssignments(db, user)),
  );
  list('/extinguisherList', 'extingusherInfo', ExtinguisherItem, (user) =>
    extinguisherItems(listQueries.extinguishers(db, user), (name) => api.photos.url(name)),
  );

  // The hold list is the one answer whose payload sits under `results`.
  api.post(
    '/holdmatList',
    {
      schema: {
        body: ListBody,
        response: {
          200: Type.Object({
            StatusCode: Type.Integer(),
            HasError: Type.Boolean(),
            Message: Type.String(),
            results: Type.Object({ holdmatInfo: Type.Array(HoldItem) }),
          }),
        },
      },
    },
    async (request) => {
      const items = await observationItems(listQueries.byStatus(db, request.user, 4));
      // The hold card has no date: the response schema leaves `dateTime` out.
      const holdmatInfo = items.map(({ id, ...rest }) => ({ Id: id, ...rest }));
      return { StatusCode: 200, HasError: false, Message: listMessage, results: { holdmatInfo } };
    },
  );
}
