/*
 * Describes the answer for a single violation as nested classes: the response wraps a result, and
 * the result holds the record under `violationDetail`. The keys are matched literally against the
 * JSON, so spellings such as `recomondation` and `violater_name` have to stay as they are.
 */
import { objectHolder, responseModel, textRecord } from '../../API/modelShapes';

export class ViolationDetailModelResultViolationDetail extends textRecord([
  'id',
  'unitID',
  'unitName',
  'department',
  'departmentID',
  'section',
  'sectionID',
  'userID',
  'whoCreate',
  'priority_no',
  'priority_name',
  'description',
  'recomondation',
  'action_taken',
  'violationBy_id',
  'violationBy_name',
  'violater_nameID',
  'violater_name',
  'violationReason',
  'violationReasonName',
  'violationID',
  'violationAmount',
  'dl',
  'fineStatusID',
  'fineStatusName',
  'dateTime',
  'photo',
] as const) {}

export class ViolationDetailModelResult extends objectHolder(
  'violationDetail',
  ViolationDetailModelResultViolationDetail,
) {}

/** The answer of `violationDetail`. */
export class ViolationDetailModel extends responseModel(ViolationDetailModelResult) {}
