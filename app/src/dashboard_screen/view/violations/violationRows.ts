import { localTime } from '../../../utility/dates/dates';
import type { ViolationDetailModelResultViolationDetail } from '../../model/ViolationDetailModel';

type Detail = ViolationDetailModelResultViolationDetail | undefined;

/** A value worth showing: present and not blank. */
function shown(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** The detail's rows, label then value, in the order shown. Nothing the record lacks is made up. */
export function violationRows(detail: Detail): [label: string, value: string][] {
  return [
    ['Violation Code:', detail?.id ?? '0'],
    ['Event Date/Time:', localTime(detail?.dateTime)],
    ['Observer Name:', shown(detail?.whoCreate) ?? '-'],
    ['Unit', detail?.unitName ?? ''],
    // The label asks for the name; the id stands in only when there is no name.
    ['Department', shown(detail?.department) ?? detail?.departmentID ?? ''],
    ['Description:', detail?.description ?? ''],
    ['Recommendation:', detail?.recomondation ?? ''],
    ['Action Taken:', detail?.action_taken ?? ''],
    // A violation reported without its details names none of these.
    ['Violation by:', shown(detail?.violationBy_name) ?? '-'],
    ['Violator name:', shown(detail?.violater_name) ?? '-'],
    ['Reason:', shown(detail?.violationReasonName) ?? '-'],
    ['Violation amount:', shown(detail?.violationAmount) ?? '-'],
    ['Status:', detail?.fineStatusName ?? ''],
  ];
}
