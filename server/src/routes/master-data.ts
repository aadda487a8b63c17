import { Type } from '@sinclair/typebox';
import type { ViolatorKind } from '../db/schema.js';
import type { Api } from '../http/context.js';
import { envelope, ok, Refusal } from '../http/envelope.js';
import { IdField, parseId, requireId, Text } from '../http/fields.js';
import { unitsInListOrder } from '../units/unit-order.js';

const IdName = Type.Object({ id: Type.String(), name: Type.String() });
const categories = new Set(['2', '3', '4']);
const unknownKind = 'Choose the violator kind: 1 Contractor, 2 Transporter or 3 TEMO Employees.';

function violatorKind(value: string | number): ViolatorKind {
  const kind = parseId(value);
  if (kind !== 1 && kind !== 2 && kind !== 3) throw new Refusal(unknownKind);
  return kind;
}

export default function masterDataRoutes(api: Api) {
  const { db } = api;

  api.get(
    '/unitList',
    {
      schema: {
        response: {
          200: envelope(
            Type.Array(
              Type.Object({ id: Type.String(), unit_name: Type.String(), status: Type.String() }),
            ),
          ),
        },
      },
    },
    async () => {
      const rows = await unitsInListOrder(db).selectAll().execute();
      const units = rows.map((row) => ({
        id: String(row.id),
        unit_name: row.name,
        status: row.status,
      }));
      return ok(units, units.length ? 'All Unit Information.' : 'No Unit Found');
    },
  );

  api.post(
    '/departmentList',
    {
      schema: {
        body: Type.Object({ unitID: IdField }),
        response: {
          200: envelope(
            Type.Array(Type.Object({ id: Type.String(), departmentName: Type.String() })),
          ),
        },
      },
    },
    async (request) => {
      const missing = 'This unit does not exist.';
      const unitId = requireId(request.body.unitID, missing);
      const unit = await db
        .selectFrom('units')
        .select('id')
        .where('id', '=', unitId)
        .executeTakeFirst();
      if (!unit) throw new Refusal(missing);
      const rows = await db
        .selectFrom('departments')
        .select(['id', 'name'])
        .where('unit_id', '=', unitId)
        .orderBy('name')
        .execute();
      const departments = rows.map((row) => ({ id: String(row.id), departmentName: row.name }));
      return ok(
        departments,
        departments.length ? 'All Department Information.' : 'No Department Found',
      );
    },
  );

  api.post(
    '/conditionTypeList',
    {
      schema: {
        body: Type.Object({ conditionID: IdField }),
        response: {
          200: envelope(
            Type.Array(Type.Object({ id: Type.String(), conditiontypeName: Type.String() })),
          ),
        },
      },
    },
    async (request) => {
      const category = String(request.body.conditionID).trim();
      if (!categories.has(category)) {
        throw new Refusal('Choose the category: 2 Unsafe Conditions, 3 Unsafe Act or 4 First Aid.');
      }
      const rows = await db
        .selectFrom('condition_types')
        .select(['id', 'name'])
        .where('category', '=', category)
        .orderBy('id')
        .execute();
      return ok(
        rows.map((row) => ({ id: String(row.id), conditiontypeName: row.name })),
        'Condition types.',
      );
    },
  );

  api.post(
    '/violationMasterData',
    {
      schema: {
        body: Type.Object({ penaltyBy: Text(10) }),
        response: {
          200: envelope(
            Type.Object({ name: Type.Array(IdName), violationReason: Type.Array(IdName) }),
          ),
        },
      },
    },
    async (request) => {
      const kind = violatorKind(request.body.penaltyBy);
      const [violators, reasons] = await Promise.all([
        db
          .selectFrom('violators')
          .select(['id', 'name'])
          .where('kind', '=', kind)
          .orderBy('name')
          .execute(),
        db.selectFrom('violation_reasons').select(['id', 'name']).orderBy('id').execute(),
      ]);
      const asItem = (row: { id: number; name: string }) => ({
        id: String(row.id),
        name: row.name,
      });
      return ok(
        { name: violators.map(asItem), violationReason: reasons.map(asItem) },
        'Violation master data.',
      );
    },
  );

  api.post(
    '/violationAmount',
    {
      schema: {
        body: Type.Object({
          penaltyBy: Type.Integer(),
          reasonID: Type.Optional(IdField),
          violationID: Type.Integer(),
        }),
        response: {
          200: envelope(
            Type.Object({
              violationAmount: Type.Array(Type.Object({ penaltyAmount: Type.String() })),
            }),
          ),
        },
      },
    },
    async (request) => {
      const kind = violatorKind(request.body.penaltyBy);
      const missing = 'This violation reason does not exist.';
      const reasonId = requireId(request.body.violationID, missing);
      const reason = await db
        .selectFrom('violation_reasons')
        .select('id')
        .where('id', '=', reasonId)
        .executeTakeFirst();
      if (!reason) throw new Refusal(missing);
      const rows = await db
        .selectFrom('penalty_amounts')
        .select('amount')
        .where('reason_id', '=', reasonId)
        .where('kind', '=', kind)
        .orderBy('id')
        .execute();
      return ok(
        { violationAmount: rows.map((row) => ({ penaltyAmount: row.amount })) },
        'Penalty amounts.',
      );
    },
  );
}
