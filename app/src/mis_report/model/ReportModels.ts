import { listHolder, responseModel, textRecord } from '../../API/modelShapes';

export const REPORT_ROW_KEYS = [
  'observationID',
  'matCode',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'observerID',
  'createObserverName',
  'dateTime',
  'observation_condition',
  'priority',
] as const;

/** One row of the MIS report; every value is text. */
export class GetReportsModelResultReportInfo extends textRecord(REPORT_ROW_KEYS) {}

export class GetReportsModelResult extends listHolder(
  'reportInfo',
  GetReportsModelResultReportInfo,
) {}

/** The answer of `getReports`. */
export class GetReportsModel extends responseModel(GetReportsModelResult) {}
