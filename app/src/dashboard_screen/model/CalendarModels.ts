/*
 * Maps the calendar list and a single calendar entry from JSON to classes and back. Each answer is
 * an envelope around a `result`, and each level has its own class whose `fromJson` is used by the
 * level above. The field names follow the JSON, including the `calender` spelling and the list's
 * `aboutInfo`, and so differ from the class names.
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
 * The same three names are used to build the class and to pick the texts out of each row.
 */
const CALENDAR_LIST_ABOUT_INFO_KEYS = ['id', 'tile', 'dateTime'] as const;

export class CalendarListModelResultAboutInfo extends textRecord(CALENDAR_LIST_ABOUT_INFO_KEYS) {
  static fromJson(json: JsonObject): CalendarListModelResultAboutInfo {
    return Object.assign(
      new CalendarListModelResultAboutInfo(),
      readTexts(json, CALENDAR_LIST_ABOUT_INFO_KEYS),
    );
  }
}

export class CalendarListModelResult {
  /**
   * Holds calendar rows despite its name; the controller checks this field to decide whether the
   * calendar is empty.
   */
  aboutInfo?: CalendarListModelResultAboutInfo[];

  static fromJson(json: JsonObject): CalendarListModelResult {
    const result = new CalendarListModelResult();
    // The row class is passed as a value, so the reader can create the items through its static
    // `fromJson`.
    result.aboutInfo = readList(json, 'aboutInfo', CalendarListModelResultAboutInfo);
    return result;
  }

  /**
   * With rows present this gives `aboutInfo` holding one plain object per row, in the same order.
   */
  toJson(): JsonObject {
    return presentJson(
      'aboutInfo',
      this.aboutInfo?.map((item) => item.toJson()),
    );
  }
}

/** The answer of GET /api/calenderList. */
export class CalendarListModel implements Envelope {
  result?: CalendarListModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): CalendarListModel {
    const model = new CalendarListModel();
    model.result = readObject(json, 'result', CalendarListModelResult);
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }
}

/**
 * The file field is `pdf`; unlike the list rows, the record has `title` rather than `tile` and
 * `ID` rather than `id`.
 */
const CALENDAR_DETAIL_CALENDER_DETAIL_KEYS = [
  'ID',
  'dateTime',
  'title',
  'description',
  'pdf',
] as const;

export class CalendarDetailModelResultCalenderDetail extends textRecord(
  CALENDAR_DETAIL_CALENDER_DETAIL_KEYS,
) {
  static fromJson(json: JsonObject): CalendarDetailModelResultCalenderDetail {
    return Object.assign(
      new CalendarDetailModelResultCalenderDetail(),
      readTexts(json, CALENDAR_DETAIL_CALENDER_DETAIL_KEYS),
    );
  }
}

export class CalendarDetailModelResult {
  /**
   * Spelled as in the JSON. Changing it means changing the strings in `fromJson` and `toJson` and
   * the controller's check as well.
   */
  calenderDetail?: CalendarDetailModelResultCalenderDetail;

  static fromJson(json: JsonObject): CalendarDetailModelResult {
    const result = new CalendarDetailModelResult();
    result.calenderDetail = readObject(
      json,
      'calenderDetail',
      CalendarDetailModelResultCalenderDetail,
    );
    return result;
  }

  /**
   * Names the key by hand, so it has to stay equal to the one read in `fromJson`.
   */
  toJson(): JsonObject {
    return presentJson('calenderDetail', this.calenderDetail?.toJson());
  }
}

/** The answer of POST /api/calenderDetail. */
export class CalendarDetailModel implements Envelope {
  result?: CalendarDetailModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): CalendarDetailModel {
    const model = new CalendarDetailModel();
    model.result = readObject(json, 'result', CalendarDetailModelResult);
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    // The two parts have no key in common, so the order of the spreads affects only the order of
    // the keys.
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }
}
