import { pageHolder, responseModel, textRecord } from '../../API/modelShapes';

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

/** The violations, or one page of them with the cursor of the next. */
export class ViolationListModelResults extends pageHolder(
  'violationInfo',
  ViolationListModelResultsViolationInfo,
) {}

/** The answer of `violationList`; its payload key is the plural `results`. */
export class ViolationListModel extends responseModel(ViolationListModelResults, 'results') {}
