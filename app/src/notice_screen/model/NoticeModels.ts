/*
 * Builds the list and detail answers for notices, innermost record first, since each class is an
 * argument to the call that makes the next.
 */
import { listHolder, objectHolder, responseModel, textRecord } from '../../API/modelShapes';

export class NoticeListModelResultNoticeInfo extends textRecord([
  'id',
  'headline',
  'dateTime',
] as const) {}

export class NoticeListModelResult extends listHolder(
  'noticeInfo',
  NoticeListModelResultNoticeInfo,
) {}

/** The answer of `noticeList`. */
export class NoticeListModel extends responseModel(NoticeListModelResult) {}

/**
 * Here the id is called `noticeID`, while a list entry has it as `id`.
 */
export class NoticeDetailModelResultNoticeDetail extends textRecord([
  'noticeID',
  'dateTime',
  'headline',
  'notice',
] as const) {}

export class NoticeDetailModelResult extends objectHolder(
  'noticeDetail',
  NoticeDetailModelResultNoticeDetail,
) {}

/** The answer of `noticeDetail`. */
export class NoticeDetailModel extends responseModel(NoticeDetailModelResult) {}
