/*
 * Registers the lookup routes a client fills its forms from: units, a unit's departments,
 * condition types, violation data and penalty amounts, and all of it together in one answer. Each
 * handler passes the checked body fields to a reader from the master-data modules and wraps what
 * comes back with `ok` and a message. The handlers share the `db` handle and one
 * `MasterDataBundle`, and none depends on another having been called first.
 */
import type { Api } from '../http/context.js';
import { MasterDataBody, MasterDataBundle, MasterDataResult } from '../master-data/bundle.js';
import { envelope, ok } from '../http/envelope.js';
import {
  ConditionTypeListBody,
  conditionTypeItems,
  ConditionTypeListResult,
} from '../master-data/condition-types.js';
import {
  DepartmentListBody,
  departmentItems,
  DepartmentListResult,
  unitItems,
  UnitListResult,
} from '../master-data/units.js';
import {
  penaltyAmounts,
  ViolationAmountBody,
  ViolationAmountResult,
  violationMasterData,
  ViolationMasterDataBody,
  ViolationMasterDataResult,
} from '../master-data/violation-data.js';

export default function masterDataRoutes(api: Api) {
  const { db } = api;
  // Built once when the routes are registered, so all `/masterData` requests share this instance
  // and whatever it holds lives across requests.
  const bundle = new MasterDataBundle(db);

  // Everything below in one bounded answer, for a phone that reports without coverage later.
  api.post(
    '/masterData',
    { schema: { body: MasterDataBody, response: { 200: envelope(MasterDataResult) } } },
    async (request) => {
      // The `?.` lets a request without a body through: its version is then undefined.
      const answer = await bundle.answer(request.body?.version);
      // `unchanged` picks only the message; the answer is sent in both cases.
      return ok(answer, answer.unchanged ? 'Master data unchanged.' : 'Master data.');
    },
  );

  api.get('/unitList', { schema: { response: { 200: envelope(UnitListResult) } } }, async () => {
    // The order matters beyond display: `getReports` names a unit by its position in this list, so
    // re-sorting or filtering here would shift what clients ask for.
    const units = await unitItems(db);
    return ok(units, units.length ? 'All Unit Information.' : 'No Unit Found');
  });

  api.post(
    '/departmentList',
    { schema: { body: DepartmentListBody, response: { 200: envelope(DepartmentListResult) } } },
    async (request) => {
      const departments = await departmentItems(db, request.body.unitID);
      // An empty list is still a success: only the message differs.
      return ok(
        departments,
        departments.length ? 'All Department Information.' : 'No Department Found',
      );
    },
  );

  api.post(
    '/conditionTypeList',
    {
      schema: { body: ConditionTypeListBody, response: { 200: envelope(ConditionTypeListResult) } },
    },
    async (request) =>
      ok(await conditionTypeItems(db, request.body.conditionID), 'Condition types.'),
  );

  api.post(
    '/violationMasterData',
    {
      schema: {
        body: ViolationMasterDataBody,
        response: { 200: envelope(ViolationMasterDataResult) },
      },
    },
    async (request) =>
      ok(await violationMasterData(db, request.body.penaltyBy), 'Violation master data.'),
  );

  api.post(
    '/violationAmount',
    { schema: { body: ViolationAmountBody, response: { 200: envelope(ViolationAmountResult) } } },
    async (request) =>
      ok(
        await penaltyAmounts(db, request.body.penaltyBy, request.body.violationID),
        'Penalty amounts.',
      ),
  );
}
