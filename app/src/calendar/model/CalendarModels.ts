/*
 * Describes the answers for the calendar's list and for one entry, built from the shared model
 * shapes: text records at the bottom, a holder around them, the response on top.
 */
import { listHolder, objectHolder, responseModel, textRecord } from '../../API/modelShapes';

/**
 * A list entry's name sits under `tile`, a detail's under `title`; the strings here must match the
 * keys of the answer.
 */
export class CalendarListModelResultAboutInfo extends textRecord([
  'id',
  'tile',
  'dateTime',
] as const) {}

export class CalendarListModelResult extends listHolder(
  'aboutInfo',
  CalendarListModelResultAboutInfo,
) {}

/** The answer of `calenderList`; its entries sit under `aboutInfo`. */
export class CalendarListModel extends responseModel(CalendarListModelResult) {}

export class CalendarDetailModelResultCalenderDetail extends textRecord([
  'ID',
  'dateTime',
  'title',
  'description',
  'pdf',
] as const) {}

export class CalendarDetailModelResult extends objectHolder(
  'calenderDetail',
  CalendarDetailModelResultCalenderDetail,
) {}

/** The answer of `calenderDetail`. */
export class CalendarDetailModel extends responseModel(CalendarDetailModelResult) {}
