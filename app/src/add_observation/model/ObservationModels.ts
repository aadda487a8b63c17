/*
 * Gives the JSON answers used for reporting a typed form. Classes that hold only text fields or
 * one nested value get their shape from the builders in modelShapes, which are handed the key
 * names. Two results are written out by hand: the one with two lists side by side, and the stored
 * observation, which adds a number to its text fields. A response class wraps its result class,
 * which in turn names the class of its entries.
 */
import { type JsonObject, readInt, readList } from '../../API/modelReaders';
import {
  listHolder,
  listResponseModel,
  objectHolder,
  presentJson,
  responseModel,
  textRecord,
  textsJson,
} from '../../API/modelShapes';

export class UnitListModelResult extends textRecord(['id', 'unit_name', 'status'] as const) {}

/** The answer of `unitList`: the units, as a list right under `result`. */
export class UnitListModel extends listResponseModel(UnitListModelResult) {}

export class DepartmentListModelResult extends textRecord(['id', 'departmentName'] as const) {}

/** The answer of `departmentList`. */
export class DepartmentListModel extends listResponseModel(DepartmentListModelResult) {}

export class ConditiontypeNameModelResult extends textRecord([
  'id',
  'conditiontypeName',
] as const) {}

/** The answer of `conditionTypeList`: the items of one observation category. */
export class ConditiontypeNameModel extends listResponseModel(ConditiontypeNameModelResult) {}

export class TransporterModelResultTransporterName extends textRecord(['id', 'name'] as const) {}

export class TransporterModelResultViolationReason extends textRecord(['id', 'name'] as const) {}

/** The violators of one kind and the violation reasons. */
export class TransporterModelResult {
  name?: TransporterModelResultTransporterName[];
  violationReason?: TransporterModelResultViolationReason[];

  static fromJson(json: JsonObject): TransporterModelResult {
    return Object.assign(new TransporterModelResult(), {
      name: readList(json, 'name', TransporterModelResultTransporterName),
      violationReason: readList(json, 'violationReason', TransporterModelResultViolationReason),
    });
  }

  /**
   * A missing list reaches presentJson as undefined and an empty one as [], so the two cases stay
   * distinct up to that call.
   */
  toJson(): JsonObject {
    return {
      ...presentJson(
        'name',
        this.name?.map((entry) => entry.toJson()),
      ),
      ...presentJson(
        'violationReason',
        this.violationReason?.map((entry) => entry.toJson()),
      ),
    };
  }
}

/** The answer of `violationMasterData`. */
export class TransporterModel extends responseModel(TransporterModelResult) {}

export class PenaltyAmountModelResultViolationAmount extends textRecord([
  'penaltyAmount',
] as const) {}

/**
 * The amounts sit one level deeper than the units do: the result is an object such as {
 * violationAmount: [] }, not the list itself.
 */
export class PenaltyAmountModelResult extends listHolder(
  'violationAmount',
  PenaltyAmountModelResultViolationAmount,
) {}

/** The answer of `violationAmount`. */
export class PenaltyAmountModel extends responseModel(PenaltyAmountModelResult) {}

/**
 * One list serves both reading and writing, so the two directions cannot drift apart. The entries
 * are the JSON keys, spelling included.
 */
const INSERTED_TEXT_KEYS = [
  'unit_id',
  'department_id',
  'section_id',
  'user_id',
  'observation_condition',
  'description',
  'priority',
  'recomondation',
  'action_taken',
  'created_at',
  'updated_at',
] as const;

const InsertedTexts = textRecord(INSERTED_TEXT_KEYS);

/** The stored observation as the backend answers it; its status is a number, the rest text. */
export class CreateObservationModelResultInsertObservation extends InsertedTexts {
  observation_status?: number;

  static fromJson<T extends InstanceType<typeof InsertedTexts>>(
    this: new () => T,
    json: JsonObject,
  ): T {
    // Passing `this` on hands the inherited reader the class that fromJson was called on, not
    // InsertedTexts. The status is then filled in separately, because it is read as an integer.
    const inserted = InsertedTexts.fromJson.call(this, json) as T & { observation_status?: number };
    inserted.observation_status = readInt(json, 'observation_status');
    return inserted;
  }

  /**
   * An unset status is written as null, because JSON.stringify would drop a key whose value is
   * undefined.
   */
  toJson(): JsonObject {
    return {
      ...textsJson(this, INSERTED_TEXT_KEYS),
      observation_status: this.observation_status ?? null,
    };
  }
}

export class CreateObservationModelResult extends objectHolder(
  'insertObservation',
  CreateObservationModelResultInsertObservation,
) {}

/** The answer of `createObservation`. */
export class CreateObservationModel extends responseModel(CreateObservationModelResult) {}
