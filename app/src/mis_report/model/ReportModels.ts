import { presentJson, responseModel, pageHolder, textRecord } from '../../API/modelShapes';
import { type JsonObject, readList, readObject, readText } from '../../API/modelReaders';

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

/** One page of the report's rows, and what asks for the next. */
export class GetReportsModelResult extends pageHolder(
  'reportInfo',
  GetReportsModelResultReportInfo,
) {}

/** The answer of `getReports`. */
export class GetReportsModel extends responseModel(GetReportsModelResult) {}

export const SUMMARY_GROUP_KEYS = [
  'key',
  'label',
  'open',
  'progress',
  'closed',
  'hold',
  'total',
] as const;

/** One group of the summary (a category, a department, a week or month): its count in each state. */
export class ReportSummaryGroup extends textRecord(SUMMARY_GROUP_KEYS) {}

const GROUP_LISTS = ['byCategory', 'byDepartment', 'byPeriod'] as const;

/** The summary of the report's unit and dates: the total and the counts by each grouping. */
export class ReportSummaryModelResult {
  total?: ReportSummaryGroup;
  byCategory?: ReportSummaryGroup[];
  byDepartment?: ReportSummaryGroup[];
  byPeriod?: ReportSummaryGroup[];
  /** "week" or "month": what `byPeriod` counts by. */
  period?: string;

  static fromJson(json: JsonObject): ReportSummaryModelResult {
    const model = new ReportSummaryModelResult();
    model.total = readObject(json, 'total', ReportSummaryGroup);
    for (const key of GROUP_LISTS) model[key] = readList(json, key, ReportSummaryGroup);
    model.period = readText(json, 'period');
    return model;
  }

  toJson(): JsonObject {
    return {
      ...presentJson('total', this.total?.toJson()),
      ...Object.assign(
        {},
        ...GROUP_LISTS.map((key) =>
          presentJson(
            key,
            this[key]?.map((group) => group.toJson()),
          ),
        ),
      ),
      period: this.period ?? null,
    };
  }
}

/** The answer of `reportSummary`. */
export class ReportSummaryModel extends responseModel(ReportSummaryModelResult) {}

/** What an export will hold: its row count and the file's name. */
export class ExportReportModelResult extends textRecord(['rows', 'fileName'] as const) {}

/** The answer of `exportReport`: the export checked, before any of it is written. */
export class ExportReportModel extends responseModel(ExportReportModelResult) {}
