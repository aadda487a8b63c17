import { pageHolder, responseModel, textRecord } from '../../API/modelShapes';

/** Where a record belongs, as every workflow record and the employee list spell it. */
export const PLACE_KEYS = [
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'sectionID',
  'sectionName',
] as const;

const OBSERVATION_KEYS = [
  'observationID',
  'matCode',
  ...PLACE_KEYS,
  'observerID',
  'createObserverName',
] as const;

/** One observation of the open, progress, close and "My OBS" lists. */
export class MatItemRecord extends textRecord([
  'id',
  ...OBSERVATION_KEYS,
  'dateTime',
  'priority',
  'observation_status',
] as const) {}

/** One observation of the hold list: no date, and its own id under `Id`. */
export class HoldMatListModelResultsHoldmatInfo extends textRecord([
  'Id',
  ...OBSERVATION_KEYS,
  'priority',
  'observation_status',
] as const) {}

/** One assignment of the "Self assignment" and "Assigned to" lists. */
export class AssignmentItemRecord extends textRecord([
  'id',
  'observationID',
  'matCode',
  'observerID',
  'createObserverName',
  'assignFromID',
  'assignFromName',
  'assignToID',
  'assignToName',
  'dueDays',
  'status',
] as const) {}

export class ExtinguisherModelResultExtingusherInfo extends textRecord([
  'id',
  'observationID',
  'matCode',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'typeID',
  'typeName',
  'qty',
  'location',
  'desc',
  'title',
  'pdf',
] as const) {}

export class OpenMatListResult extends pageHolder('openmatInfo', MatItemRecord) {}

export class MyMatListModelResult extends pageHolder('mymatInfo', MatItemRecord) {}

export class HoldMatListModelResults extends pageHolder(
  'holdmatInfo',
  HoldMatListModelResultsHoldmatInfo,
) {}

export class VisiterListResult extends pageHolder('visiterList', AssignmentItemRecord) {}

export class ExtinguisherModelResult extends pageHolder(
  'extingusherInfo',
  ExtinguisherModelResultExtingusherInfo,
) {}

/** The answer of `openmatList`. */
export class OpenMatModel extends responseModel(OpenMatListResult) {}

/** The answer of `progressmatList`. */
export class ProgressMatModel extends responseModel(OpenMatListResult) {}

/** The answer of `closesmatList`. */
export class CloseMatListModel extends responseModel(OpenMatListResult) {}

/** The answer of `mymatList`. */
export class MyMatListModel extends responseModel(MyMatListModelResult) {}

/** The answer of `holdmatList`, the one list whose payload sits under the plural `results`. */
export class HoldMatListModel extends responseModel(HoldMatListModelResults, 'results') {}

/** The answer of `assignmatList`. */
export class AssignMatModel extends responseModel(VisiterListResult) {}

/** The answer of `myassignmatList`. */
export class MyAssignMatModel extends responseModel(VisiterListResult) {}

/** The answer of `extinguisherList`; the backend spells its list `extingusherInfo`. */
export class ExtinguisherModel extends responseModel(ExtinguisherModelResult) {}
