/*
 * Registers the routes that show one observation and move it on: assign it, add an action, close
 * it or put it on hold. The detail is read through a tagged cache of finished answers, while the
 * three writing routes go straight to the workflow functions with the caller, the body and one
 * shared history limit. Both action routes end in `recordAction` and differ in the decision they
 * pass.
 */
import { observationTag } from '../cache/tags.js';
import { TaggedCache } from '../cache/tagged-cache.js';
import type { Api } from '../http/context.js';
import { envelope, found, ok, sendSerialized, serialized } from '../http/envelope.js';
import { requireId } from '../http/fields.js';
import {
  notVisible,
  observationDetail,
  ObservationDetailBody,
  ObservationDetailResult,
} from '../mat/detail.js';
import { EmployeeListBody, employeeList } from '../mat/employees.js';
import { serveList } from '../mat/list-route.js';
import { scopeKey } from '../mat/scope.js';
import {
  ActionBody,
  AssignBody,
  AssignedResult,
  assignObservation,
  CloseActionBody,
  closeDecision,
  RecordedActionResult,
  recordAction,
} from '../mat/workflow.js';

export default function matActionRoutes(api: Api) {
  const { db, photos } = api;
  const historyLimit = api.config.observationHistoryLimit;
  // Kept as sent (undefined: not there or not visible to that viewer).
  const details = new TaggedCache<string | undefined>(db, 10_000);

  api.post(
    '/observationDetail',
    {
      schema: { body: ObservationDetailBody, response: { 200: envelope(ObservationDetailResult) } },
    },
    async (request, reply) => {
      const id = requireId(request.body.observationID, notVisible);
      // The scope is part of the key because what `observationDetail` returns depends on the user;
      // with the id alone, one viewer's answer could be served to another.
      const key = `${scopeKey(request.user)}|${id}`;
      // The tag names this one observation, which ties the kept answer to it whatever scope it was
      // built for.
      const json = await details.get(key, [observationTag(id)], request.revision, async () => {
        const detail = await observationDetail(db, photos, request.user, id);
        // A missing detail stays `undefined` and is not serialized, so the `found` call below can
        // still tell it from a real answer.
        return detail && serialized(reply, ok(detail, 'Observation detail.'));
      });
      return sendSerialized(reply, found(json, notVisible));
    },
  );

  serveList(api, employeeList, EmployeeListBody, 'Employee list.');

  api.post(
    '/assignObservation',
    {
      config: { idempotent: true },
      schema: { body: AssignBody, response: { 200: envelope(AssignedResult) } },
    },
    async (request) =>
      ok(
        {
          assignObservation: await assignObservation(db, request.user, request.body, historyLimit),
        },
        'MAT Assigned Successfully.',
      ),
  );

  // One schema object serves both action routes, as both return `recordAction`'s result under
  // `assignAction`.
  const answer = envelope(RecordedActionResult);

  api.post(
    '/addAction',
    {
      config: { idempotent: true, photo: true },
      schema: { body: ActionBody, response: { 200: answer } },
    },
    async (request) => {
      const { user, body, photoUpload } = request;
      return ok(
        {
          assignAction: await recordAction(
            db,
            photos,
            user,
            'action',
            body,
            photoUpload,
            historyLimit,
          ),
        },
        'Action Added Successfully.',
      );
    },
  );

  api.post(
    '/closeAction',
    {
      config: { idempotent: true, photo: true },
      schema: { body: CloseActionBody, response: { 200: answer } },
    },
    async (request) => {
      const { user, body, photoUpload } = request;
      // Worked out once, before anything is recorded, so that the stored decision and the message
      // sent back cannot disagree.
      const decision = closeDecision(body.actionStatus);
      return ok(
        {
          assignAction: await recordAction(
            db,
            photos,
            user,
            decision,
            body,
            photoUpload,
            historyLimit,
          ),
        },
        decision === 'close' ? 'Observation closed.' : 'Observation put on hold.',
      );
    },
  );
}
