/*
 * Turns one report sent from the app into a row in either `observations` or `violations`, and into
 * the answer sent back. The body's shape is checked by the schema, and what its values mean is
 * checked against the database by the resolve functions. `createObservation` runs those checks
 * first and writes afterwards, inside the callback given to `withStoredPhoto`, so a refused report
 * does not reach the photo step. The place, description and times are worked out once and shared
 * by both kinds of report. The callback's `trx` carries the inserts and the cache tags to touch.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { nowIso } from '../db/database.js';
import {
  inFacets,
  observationTag,
  personTag,
  placeTags,
  reportedFacet,
  statusFacet,
  touch,
  violationsFacet,
} from '../cache/tags.js';
import { withStoredPhoto } from '../files/photo-journal.js';
import type { PhotoStore } from '../files/photo-store.js';
import type { PhotoUpload } from '../files/photo-upload.js';
import { PhotoField } from '../files/photo-uploads.js';
import { Refusal } from '../http/envelope.js';
import { eventTimeOf, EventTimeField } from '../http/event-time.js';
import { IdField, IdNumber, parseId, Text } from '../http/fields.js';
import { tellOfReport } from '../notifications/tell.js';
import { violatorKind } from '../violations/kinds.js';
import { hasItems, parseCategory } from './categories.js';
import type { Category } from './schema.js';

const LongText = Text(5000);
/** A near-miss detail: optional, null or blank meaning none. */
const NearMissDetail = Type.Optional(Type.Union([Text(500), Type.Null()]));

/**
 * Most codes arrive as short texts and are judged later, because which fields matter depends on
 * `penaltyType`. A violation does not use `condition`, `conditionType`, `priority` or the four
 * near-miss details; an observation does not use the violator fields, `violationId` or `dl`. The
 * key spellings are what the app sends: `recomondation` is stored in the column `recommendation`.
 */
export const CreateObservationBody = Type.Object({
  penaltyType: Text(2),
  unitID: IdField,
  departmentID: IdField,
  userID: IdField,
  description: LongText,
  dateTime: Text(40),
  eventTime: EventTimeField,
  priority: Text(2),
  violationBy: Text(2),
  violatorName: IdField,
  violationReason: IdNumber,
  violationId: Text(20),
  dl: Text(100),
  condition: Text(3),
  conditionType: Type.Union([Type.Array(IdField, { maxItems: 100 }), Type.Null()]),
  recomondation: LongText,
  actionTaken: LongText,
  photo: PhotoField,
  location: NearMissDetail,
  cause: NearMissDetail,
  personMachinery: NearMissDetail,
  potentialHazard: NearMissDetail,
});
export type CreateObservationBody = Static<typeof CreateObservationBody>;

/**
 * Ids and priority go out as texts and only the status as a number. A missing department or
 * section is an empty text, not null.
 */
export const InsertedObservation = Type.Object({
  unit_id: Type.String(),
  department_id: Type.String(),
  section_id: Type.String(),
  user_id: Type.String(),
  observation_condition: Type.String(),
  description: Type.String(),
  priority: Type.String(),
  recomondation: Type.String(),
  action_taken: Type.String(),
  observation_status: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
type InsertedObservation = Static<typeof InsertedObservation>;

/**
 * Wraps the row under `insertObservation`; `createObservation` itself returns the bare inner
 * object.
 */
export const CreatedObservation = Type.Object({ insertObservation: InsertedObservation });

/** Where the report happened: a unit, optionally one of its departments, and the reporter's section there. */
async function resolvePlace(db: Db, user: SignedInUser, body: CreateObservationBody) {
  const unitId = parseId(body.unitID);
  // Blank and unreadable must stay apart: blank means no department was chosen, while an id that
  // `parseId` turns into null joins nothing and is refused below.
  const blankDepartment = String(body.departmentID).trim() === '';
  const departmentId = blankDepartment ? null : parseId(body.departmentID);
  // One read for the three: the department and section joined only where they belong.
  const place =
    unitId === null
      ? undefined
      : await db
          .selectFrom('units')
          .leftJoin('departments', (join) =>
            join
              .on('departments.id', '=', departmentId)
              .onRef('departments.unit_id', '=', 'units.id'),
          )
          .leftJoin('sections', (join) =>
            join
              .on('sections.id', '=', user.sectionId)
              .onRef('sections.department_id', '=', 'departments.id'),
          )
          .select([
            'units.id as unitId',
            'departments.id as departmentId',
            'sections.id as sectionId',
          ])
          .where('units.id', '=', unitId)
          .executeTakeFirst();
  // Covers both a unit id that could not be read, where no query ran, and one with no row.
  if (!place) throw new Refusal('Please choose a unit that exists.');
  if (blankDepartment) return { unitId: place.unitId, departmentId: null, sectionId: null };
  // The left join keeps the unit's row even when the department does not match, so null here means
  // the department is unknown or belongs to another unit.
  if (place.departmentId === null) {
    throw new Refusal('The chosen department is not part of the chosen unit.');
  }
  // The section may still be null, and that is accepted: a user whose section is in department 3
  // can report in department 5, and the report then has no section.
  return place;
}

/**
 * Undefined, null and blank all become null; other text is kept as typed, with its outer spaces.
 */
const nearMissDetail = (value: string | null | undefined): string | null =>
  value && value.trim() !== '' ? value : null;

/**
 * Trims only to test for blank; the text returned is unchanged.
 */
function requireText(value: string, message: string): string {
  if (value.trim() === '') throw new Refusal(message);
  return value;
}

/** The ticked condition types, checked against the category they were offered under. */
async function resolveConditionTypes(db: Db, category: Category, ids: (string | number)[] | null) {
  const list = ids ?? [];
  if (!hasItems(category)) {
    if (list.length > 0)
      throw new Refusal(
        'Condition types can only be chosen for unsafe conditions, unsafe acts and first aid.',
      );
    return [];
  }
  // Parsing comes before the duplicate test, so "7" and 7 count as the same id.
  const parsed = list.map((value) => parseId(value));
  // Duplicates have to go here, since the count below compares rows with ids: 4 ticked twice would
  // find one row for two ids and be refused with the wrong message.
  if (parsed.some((id) => id === null) || new Set(parsed).size !== parsed.length) {
    throw new Refusal('The chosen condition types are not valid.');
  }
  const wanted = parsed as number[];
  if (wanted.length === 0) return [];
  const found = await db
    .selectFrom('condition_types')
    .select('id')
    .where('id', 'in', wanted)
    .where('category', '=', category)
    .execute();
  // With distinct ids, fewer rows means some id is unknown or under another category. If 12 and 15
  // are ticked under "2" but 15 belongs to "3", one row is found for two ids.
  if (found.length !== wanted.length) {
    throw new Refusal('One of the chosen condition types does not belong to the chosen category.');
  }
  // Returns the ids in the order sent, not the order the query found them, because the caller
  // stores that order as `position`.
  return wanted;
}

async function resolveViolation(db: Db, body: CreateObservationBody) {
  // Sent without the violation details: no kind, and so no violator and no reason either.
  const named = body.violationBy.trim() !== '';
  if (!named && (String(body.violatorName).trim() !== '' || body.violationReason !== 0)) {
    throw new Refusal('A violator or a violation reason needs the kind of violator.');
  }
  // The 1 only fills the column when no kind was sent; `violator_named` is then 0, which tells
  // readers to ignore it.
  const kind = named ? violatorKind(body.violationBy) : 1;
  let violatorId: number | null = null;
  if (String(body.violatorName).trim() !== '') {
    violatorId = parseId(body.violatorName);
    const violator =
      violatorId === null
        ? undefined
        : await db
            .selectFrom('violators')
            .select('kind')
            .where('id', '=', violatorId)
            .executeTakeFirst();
    // The kind must match too, so an existing violator sent under a different kind is refused.
    if (!violator || violator.kind !== kind) {
      throw new Refusal('The chosen violator does not exist for this kind of violator.');
    }
  }
  // 0 is what the app sends when the kind has no reasons at all.
  let reasonId: number | null = null;
  if (body.violationReason !== 0) {
    const reason = await db
      .selectFrom('violation_reasons')
      .select('id')
      .where('id', '=', body.violationReason)
      .executeTakeFirst();
    if (!reason) throw new Refusal('The chosen violation reason does not exist.');
    reasonId = reason.id;
  }
  const amount = body.violationId.trim();
  // One to nine digits, then at most two decimals: "250" and "250.5" pass, while "1,000", "-5" and
  // ".5" are refused. Blank is allowed and stored as an empty text.
  if (amount !== '' && !/^\d{1,9}(\.\d{1,2})?$/.test(amount)) {
    throw new Refusal('The penalty amount must be a number.');
  }
  return { named, kind, violatorId, reasonId, amount, licence: body.dl.trim() };
}

/** Records an observation (`penaltyType` "1") or a violation ("2") with its photo. */
export async function createObservation(
  db: Db,
  photos: PhotoStore,
  user: SignedInUser,
  body: CreateObservationBody,
  photo: PhotoUpload | null,
): Promise<InsertedObservation> {
  const penaltyType = body.penaltyType.trim();
  if (penaltyType !== '1' && penaltyType !== '2') {
    throw new Refusal('The penalty type must be 1 (observation) or 2 (violation).');
  }
  const place = await resolvePlace(db, user, body);
  const description = requireText(body.description, 'Please describe what you observed.');
  if (!photo) throw new Refusal('Please add a photo.');
  // Read once, so the arrival time, the update time and the time handed to `eventTimeOf` agree
  // within one report.
  const now = nowIso();
  const happenedAt = eventTimeOf(body.eventTime, now);
  // Builds the answer from the checked values without reading the row back. For unit 4 with no
  // department it gives `unit_id` "4" and empty texts for department and section.
  const answer = (category: string, priority: number, status: number): InsertedObservation => ({
    unit_id: String(place.unitId),
    department_id: place.departmentId === null ? '' : String(place.departmentId),
    section_id: place.sectionId === null ? '' : String(place.sectionId),
    user_id: String(user.id),
    observation_condition: category,
    description,
    priority: String(priority),
    recomondation: body.recomondation,
    action_taken: body.actionTaken,
    observation_status: status,
    created_at: happenedAt,
    updated_at: now,
  });

  if (penaltyType === '2') {
    const violation = await resolveViolation(db, body);
    await withStoredPhoto(db, photos, photo, user.id, async (trx, fileName) => {
      const seers = [...placeTags(place.unitId, place.departmentId), personTag(user.id)];
      touch(trx, inFacets(seers, [violationsFacet]));
      await trx
        .insertInto('violations')
        .values({
          unit_id: place.unitId,
          department_id: place.departmentId,
          section_id: place.sectionId,
          reporter_id: user.id,
          violator_kind: violation.kind,
          violator_named: violation.named ? 1 : 0,
          violator_id: violation.violatorId,
          reason_id: violation.reasonId,
          amount: violation.amount,
          licence: violation.licence,
          description,
          recommendation: body.recomondation,
          action_taken: body.actionTaken,
          photo: fileName,
          fine_status: 1,
          created_at: happenedAt,
          received_at: now,
        })
        .execute();
    });
    // A violation has no category, priority or observation status, so the shared answer shape is
    // filled with "11" (none), 1 and 1.
    return answer('11', 1, 1);
  }

  const category = parseCategory(body.condition);
  // Blank text becomes 0 and other non-numbers become NaN, so both fail the test below.
  const priority = Number(body.priority);
  if (priority !== 1 && priority !== 2 && priority !== 3) {
    throw new Refusal('The priority must be 1 (low), 2 (moderate) or 3 (immediate).');
  }
  // Resolved before the photo step, so a wrong tick is refused before anything is inserted.
  const conditionTypes = await resolveConditionTypes(db, category, body.conditionType);
  await withStoredPhoto(db, photos, photo, user.id, async (trx, fileName) => {
    const { id } = await trx
      .insertInto('observations')
      .values({
        unit_id: place.unitId,
        department_id: place.departmentId,
        section_id: place.sectionId,
        reporter_id: user.id,
        category,
        priority,
        description,
        recommendation: body.recomondation,
        action_taken: body.actionTaken,
        photo: fileName,
        location: nearMissDetail(body.location),
        cause: nearMissDetail(body.cause),
        person_machinery: nearMissDetail(body.personMachinery),
        potential_hazard: nearMissDetail(body.potentialHazard),
        status: 1,
        created_at: happenedAt,
        updated_at: now,
        received_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Comes after the insert because the observation's tag needs the new id. The status facet must
    // match the status just inserted, 1; the reporter's own lists also get `reportedFacet`.
    touch(trx, [
      observationTag(id),
      ...inFacets(placeTags(place.unitId, place.departmentId), [statusFacet(1)]),
      ...inFacets([personTag(user.id)], [statusFacet(1), reportedFacet]),
    ]);
    await tellOfReport(db, trx, id, user, place, now);
    // Positions start at 0 and follow the order of ticking: ids 9 and 4 are stored as 9 at
    // position 0 and 4 at position 1.
    if (conditionTypes.length > 0) {
      await trx
        .insertInto('observation_condition_types')
        .values(
          conditionTypes.map((typeId, position) => ({
            observation_id: id,
            position,
            condition_type_id: typeId,
          })),
        )
        .execute();
    }
  });
  return answer(category, priority, 1);
}
