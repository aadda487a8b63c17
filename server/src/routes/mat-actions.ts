import { Type } from '@sinclair/typebox';
import { RevisionCache } from '../cache/revision-cache.js';
import type { Api } from '../http/context.js';
import { envelope, ok, Refusal, sendSerialized, serialized } from '../http/envelope.js';
import { IdField, requireId, Text } from '../http/fields.js';
import { observationDetail, ObservationDetailResult } from '../mat/detail.js';
import { EmployeeItem, employeeItems } from '../mat/employees.js';
import { scopeKey } from '../mat/scope.js';
import {
  actionBody,
  AssignBody,
  AssignedObservation,
  assignObservation,
  RecordedAction,
  recordAction,
} from '../mat/workflow.js';

const decisions: Record<string, 'close' | 'hold'> = { '2': 'close', '3': 'hold' };

export default function matActionRoutes(api: Api) {
  const { db, photos } = api;
  // Kept as sent (undefined: not there or not visible to that viewer).
  const details = new RevisionCache<string | undefined>(10_000);

  api.post(
    '/observationDetail',
    {
      schema: {
        body: Type.Object({ observationID: IdField }),
        response: { 200: envelope(ObservationDetailResult) },
      },
    },
    async (request, reply) => {
      const notFound = 'This observation does not exist or is not visible to you.';
      const id = requireId(request.body.observationID, notFound);
      const key = `${scopeKey(request.user)}|${id}`;
      const json = await details.get(key, request.revision, async () => {
        const detail = await observationDetail(db, photos, request.user, id);
        return detail && serialized(reply, ok(detail, 'Observation detail.'));
      });
      if (json === undefined) throw new Refusal(notFound);
      return sendSerialized(reply, json);
    },
  );

  api.post(
    '/employeeList',
    {
      schema: {
        body: Type.Object({ userID: IdField, searchKey: Type.Optional(Text(100)) }),
        response: { 200: envelope(Type.Object({ employeeInfo: Type.Array(EmployeeItem) })) },
      },
    },
    async (request) =>
      ok(
        { employeeInfo: await employeeItems(db, request.user, request.body.searchKey) },
        'Employee list.',
      ),
  );

  api.post(
    '/assignObservation',
    {
      schema: {
        body: AssignBody,
        response: { 200: envelope(Type.Object({ assignObservation: AssignedObservation })) },
      },
    },
    async (request) =>
      ok(
        { assignObservation: await assignObservation(db, request.user, request.body) },
        'MAT Assigned Successfully.',
      ),
  );

  const answer = envelope(Type.Object({ assignAction: RecordedAction }));

  api.post(
    '/addAction',
    {
      bodyLimit: photos.bodyLimit(),
      schema: { body: actionBody(photos), response: { 200: answer } },
    },
    async (request) =>
      ok(
        { assignAction: await recordAction(db, photos, request.user, 'action', request.body) },
        'Action Added Successfully.',
      ),
  );

  api.post(
    '/closeAction',
    {
      bodyLimit: photos.bodyLimit(),
      schema: {
        body: Type.Intersect([
          actionBody(photos),
          Type.Object({ actionStatus: Type.Union([Text(2), Type.Integer()]) }),
        ]),
        response: { 200: answer },
      },
    },
    async (request) => {
      const decision = decisions[String(request.body.actionStatus).trim()];
      if (!decision) throw new Refusal('The action status must be 2 (close) or 3 (hold).');
      return ok(
        { assignAction: await recordAction(db, photos, request.user, decision, request.body) },
        decision === 'close' ? 'Observation closed.' : 'Observation put on hold.',
      );
    },
  );
}
