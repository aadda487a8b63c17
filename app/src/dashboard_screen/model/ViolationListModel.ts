import { listHolder, responseModel, textRecord } from '../../API/modelShapes';

export class ViolationListModelResultsViolationInfo extends textRecord([
  'Id',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'sectionID',
  'sectionName',
  'observerID',
  'createObserverName',
  'violation_by',
  'contractorName',
  'violationReasonID',
  'reasonName',
] as const) {}

export class ViolationListModelResults extends listHolder(
  'violationInfo',
  ViolationListModelResultsViolationInfo,
) {}

/** The answer of `violationList`; its payload key is the plural `results`. */
export class ViolationListModel extends responseModel(ViolationListModelResults, 'results') {}
