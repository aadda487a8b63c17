import { localTime } from '../../utility/dates/dates';
import { type CardContent, line } from '../../utility/list_screen/cardContent';
import { red } from '../../utility/style_utility';
import type { GetReportsModelResultReportInfo } from '../model/ReportModels';

/** A report row as its card shows it; an absent value is an empty text after its label. */
export function reportCard(row: GetReportsModelResultReportInfo): CardContent {
  return {
    header: line('MAT code : ', row.matCode, ''),
    badge: { text: row.priority ?? '', color: red },
    lines: [
      line('Unit: ', row.unitName, ''),
      line('Dept: ', row.departmentName, ''),
      line('Observer: ', row.createObserverName, ''),
      line('Condition: ', row.observation_condition, ''),
    ],
    footer: localTime(row.dateTime),
  };
}
