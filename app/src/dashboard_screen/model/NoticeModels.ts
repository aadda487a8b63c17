/*
 * Turns the notice list and a single notice from JSON into typed objects and back again. Reading
 * goes down from envelope to `result` to rows or record, and writing comes up the same way. The
 * key arrays decide which texts exist on the innermost classes, while the outer classes name their
 * fields one by one.
 */
import { type JsonObject, readList, readObject } from '../../API/modelReaders';
import {
  type Envelope,
  envelopeJson,
  presentJson,
  readEnvelope,
  readTexts,
  textRecord,
} from './envelope';

/**
 * Rows carry no notice text; the `notice` field exists only on the detail record.
 */
const NOTICE_LIST_NOTICE_INFO_KEYS = ['id', 'headline', 'dateTime'] as const;

export class NoticeListModelResultNoticeInfo extends textRecord(NOTICE_LIST_NOTICE_INFO_KEYS) {
  /**
   * Starts from `new`, not a bare object, so each row has the methods inherited from `textRecord`.
   */
  static fromJson(json: JsonObject): NoticeListModelResultNoticeInfo {
    return Object.assign(
      new NoticeListModelResultNoticeInfo(),
      readTexts(json, NOTICE_LIST_NOTICE_INFO_KEYS),
    );
  }
}

export class NoticeListModelResult {
  noticeInfo?: NoticeListModelResultNoticeInfo[];

  static fromJson(json: JsonObject): NoticeListModelResult {
    const result = new NoticeListModelResult();
    result.noticeInfo = readList(json, 'noticeInfo', NoticeListModelResultNoticeInfo);
    return result;
  }

  /**
   * `?.` skips the mapping when no list was read; an empty list is still mapped and stays an empty
   * array.
   */
  toJson(): JsonObject {
    return presentJson(
      'noticeInfo',
      this.noticeInfo?.map((item) => item.toJson()),
    );
  }
}

/** The answer of GET /api/noticeList. */
export class NoticeListModel implements Envelope {
  result?: NoticeListModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): NoticeListModel {
    const model = new NoticeListModel();
    // Only `result` needs a class of its own; the remaining top-level fields are plain values
    // filled in by `readEnvelope`.
    model.result = readObject(json, 'result', NoticeListModelResult);
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }
}

/**
 * The identifier is `noticeID` here but `id` in the list rows.
 */
const NOTICE_DETAIL_NOTICE_DETAIL_KEYS = ['noticeID', 'dateTime', 'headline', 'notice'] as const;

export class NoticeDetailModelResultNoticeDetail extends textRecord(
  NOTICE_DETAIL_NOTICE_DETAIL_KEYS,
) {
  static fromJson(json: JsonObject): NoticeDetailModelResultNoticeDetail {
    return Object.assign(
      new NoticeDetailModelResultNoticeDetail(),
      readTexts(json, NOTICE_DETAIL_NOTICE_DETAIL_KEYS),
    );
  }
}

export class NoticeDetailModelResult {
  /**
   * The controller tests only whether this is set, so a record without any texts still counts as
   * found.
   */
  noticeDetail?: NoticeDetailModelResultNoticeDetail;

  static fromJson(json: JsonObject): NoticeDetailModelResult {
    const result = new NoticeDetailModelResult();
    result.noticeDetail = readObject(json, 'noticeDetail', NoticeDetailModelResultNoticeDetail);
    return result;
  }

  /**
   * Converts the inner record first, so `presentJson` receives a plain object or `undefined`, not
   * a class instance.
   */
  toJson(): JsonObject {
    return presentJson('noticeDetail', this.noticeDetail?.toJson());
  }
}

/** The answer of POST /api/noticeDetail. */
export class NoticeDetailModel implements Envelope {
  result?: NoticeDetailModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): NoticeDetailModel {
    const model = new NoticeDetailModel();
    model.result = readObject(json, 'result', NoticeDetailModelResult);
    readEnvelope(model, json);
    return model;
  }

  /**
   * Undoes `fromJson` level by level: the result under its own key, with the envelope fields next
   * to it.
   */
  toJson(): JsonObject {
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }
}
