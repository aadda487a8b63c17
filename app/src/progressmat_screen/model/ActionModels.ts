import { type JsonObject, readInt } from '../../API/modelReaders';
import {
  listHolder,
  objectHolder,
  readTexts,
  responseModel,
  textRecord,
  textsJson,
} from '../../API/modelShapes';
import { PLACE_KEYS } from './MatListModels';

/** A person the user may assign work to. */
export class EmployeeListModelResultEmployeeInfo extends textRecord([
  'user_id',
  'name',
  ...PLACE_KEYS,
  'employee_name',
] as const) {}

export class EmployeeListModelResult extends listHolder(
  'employeeInfo',
  EmployeeListModelResultEmployeeInfo,
) {}

/** The answer of `employeeList`. */
export class EmployeeListModel extends responseModel(EmployeeListModelResult) {}

/**
 * A record of texts with one whole number among them, `status` or `action_status`, read as a
 * number and written back in its place between the texts.
 */
function textsAroundNumber<B extends string, N extends string, A extends string>(
  before: readonly B[],
  numberKey: N,
  after: readonly A[],
) {
  type Fields = Partial<Record<B | A, string> & Record<N, number>>;
  class NumberedRecord {
    static fromJson<T extends NumberedRecord>(this: new () => T, json: JsonObject): T {
      return Object.assign(
        new this(),
        readTexts(json, before),
        { [numberKey]: readInt(json, numberKey) },
        readTexts(json, after),
      );
    }

    toJson(): JsonObject {
      const fields = this as Fields;
      return {
        ...textsJson(fields, before),
        [numberKey]: fields[numberKey] ?? null,
        ...textsJson(fields, after),
      };
    }
  }
  return NumberedRecord as unknown as {
    new (): NumberedRecord & Fields;
    fromJson<T extends NumberedRecord>(this: new () => T, json: JsonObject): T;
  };
}

export class AssignObservationModelResultAssignObservation extends textsAroundNumber(
  ['observation_id', 'create_user_id', 'assign_from_user_id', 'assign_to_user_id', 'due_days'],
  'status',
  ['assign_datetime'],
) {}

export class AssignObservationModelResult extends objectHolder(
  'assignObservation',
  AssignObservationModelResultAssignObservation,
) {}

/** The answer of `assignObservation`; kept, and shown nowhere. */
export class AssignObservationModel extends responseModel(AssignObservationModelResult) {}

export class AddActionModelResultAssignAction extends textsAroundNumber(
  ['observation_id', 'user_id', 'observer_name', 'description', 'action_taken'],
  'action_status',
  ['created_date'],
) {}

export class AddActionModelResult extends objectHolder(
  'assignAction',
  AddActionModelResultAssignAction,
) {}

/** The answer of `addAction` and `closeAction`; kept, and shown nowhere. */
export class AddActionModel extends responseModel(AddActionModelResult) {}
