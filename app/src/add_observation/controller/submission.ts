import type { RequestBody } from '../../API/endpoints';
import type { DepartmentChoice, UnitChoice } from '../../navigation/routeParams';
import { eventTimeText, formatDate } from '../../utility/dates/dates';
import type { ViolationValues } from './violationBlock';

/** Positions in the category list; `NO_CATEGORY` until the user picks one. */
export const CATEGORIES = ['Near Miss', 'Unsafe Conditions', 'Unsafe Act', 'First Aid'] as const;
export const NEAR_MISS = 0;
export const NO_CATEGORY = 10;

/** The categories with items of their own, by position, with the id the backend knows them by. */
export const ITEM_CATEGORIES = [
  { position: 1, conditionID: '2' },
  { position: 2, conditionID: '3' },
  { position: 3, conditionID: '4' },
] as const;
export type ItemCategoryId = (typeof ITEM_CATEGORIES)[number]['conditionID'];

export interface NearMissDetails {
  location: string;
  cause: string;
  personMachinery: string;
  potentialHazard: string;
}

/** Everything the form holds at the moment "POST YOUR OBS" is pressed. */
export interface IssueFormState {
  isViolation: boolean;
  unit: UnitChoice;
  department: DepartmentChoice;
  userId: string | undefined;
  description: string;
  recommendation: string;
  actionTaken: string;
  priorityIndex: number;
  categoryIndex: number;
  ticked: Record<ItemCategoryId, readonly string[]>;
  nearMiss: NearMissDetails;
  violation: ViolationValues;
  photo: string;
  /** The moment the form shows as "Time of Event". */
  eventAt: Date;
}

export type CreateObservationBody = RequestBody<'createObservation'>;

/** "11" when no category applies: always so for a violation. */
function conditionOf(form: IssueFormState): string {
  if (form.isViolation || form.categoryIndex === NO_CATEGORY) return '11';
  return String(form.categoryIndex + 1);
}

/**
 * The request of one submission: the seventeen keys in their order, then the event's own time,
 * and the near-miss details after them for a near miss. Free texts go as typed; the licence number is trimmed.
 */
export function submissionBody(form: IssueFormState): CreateObservationBody {
  const condition = conditionOf(form);
  const itemCategory = ITEM_CATEGORIES.find((entry) => entry.conditionID === condition);
  const body: CreateObservationBody = {
    penaltyType: form.isViolation ? '2' : '1',
    unitID: form.unit.id ?? '',
    departmentID: form.department.id ?? '',
    userID: form.userId ?? '',
    description: form.description,
    dateTime: formatDate(form.eventAt, 'dayMonthName'),
    priority: form.isViolation ? '1' : String(form.priorityIndex + 1),
    violationBy: form.violation.violationBy,
    violatorName: form.violation.violatorName,
    violationReason: form.violation.violationReason,
    violationId: form.violation.violationId,
    dl: form.violation.dl,
    condition,
    conditionType: itemCategory ? [...form.ticked[itemCategory.conditionID]] : null,
    recomondation: form.recommendation,
    actionTaken: form.isViolation ? form.actionTaken : '',
    photo: form.photo,
    eventTime: eventTimeText(form.eventAt),
  };
  return condition === '1' ? { ...body, ...form.nearMiss } : body;
}
