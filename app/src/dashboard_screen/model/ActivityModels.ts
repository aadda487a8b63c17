/*
 * Converts the activity list and the activity detail between JSON and typed objects. The outer
 * class reads `result` and the envelope fields, the result class reads the list or the record, and
 * the innermost class reads plain texts named by a key array. Writing goes back through the same
 * three levels.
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
 * List rows use `id` and `tile`, while the detail record below uses `ID` and `title`. Code that
 * moves from a row to its detail cannot share the property names.
 */
const ACTIVITY_LIST_ACTIVITY_INFO_KEYS = ['id', 'tile', 'dateTime'] as const;

export class ActivityListModelResultActivityInfo extends textRecord(
  ACTIVITY_LIST_ACTIVITY_INFO_KEYS,
) {
  /**
   * `Object.assign` puts the texts on a class instance, which keeps the inherited `toJson`
   * available to the list.
   */
  static fromJson(json: JsonObject): ActivityListModelResultActivityInfo {
    return Object.assign(
      new ActivityListModelResultActivityInfo(),
      readTexts(json, ACTIVITY_LIST_ACTIVITY_INFO_KEYS),
    );
  }
}

export class ActivityListModelResult {
  activityInfo?: ActivityListModelResultActivityInfo[];

  static fromJson(json: JsonObject): ActivityListModelResult {
    const result = new ActivityListModelResult();
    result.activityInfo = readList(json, 'activityInfo', ActivityListModelResultActivityInfo);
    return result;
  }

  /**
   * Items are converted explicitly, because `JSON.stringify` looks for `toJSON` and would not call
   * a method spelled `toJson`.
   */
  toJson(): JsonObject {
    return presentJson(
      'activityInfo',
      this.activityInfo?.map((item) => item.toJson()),
    );
  }
}

/** The answer of GET /api/activityList. */
export class ActivityListModel implements Envelope {
  result?: ActivityListModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): ActivityListModel {
    const model = new ActivityListModel();
    model.result = readObject(json, 'result', ActivityListModelResult);
    // Runs on the same `model` that already holds `result`, adding status, error flag and message
    // to it.
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }
}

/**
 * Photos are nine separate fields, not an array, and the first has no number: `photo`, then
 * `photo2` to `photo9`. Code that builds the names in a loop must treat the first one apart.
 */
const ACTIVITY_DETAIL_ACTIVITY_DETAIL_KEYS = [
  'ID',
  'dateTime',
  'title',
  'description',
  'photo',
  'photo2',
  'photo3',
  'photo4',
  'photo5',
  'photo6',
  'photo7',
  'photo8',
  'photo9',
] as const;

export class ActivityDetailModelResultActivityDetail extends textRecord(
  ACTIVITY_DETAIL_ACTIVITY_DETAIL_KEYS,
) {
  static fromJson(json: JsonObject): ActivityDetailModelResultActivityDetail {
    return Object.assign(
      new ActivityDetailModelResultActivityDetail(),
      readTexts(json, ACTIVITY_DETAIL_ACTIVITY_DETAIL_KEYS),
    );
  }
}

export class ActivityDetailModelResult {
  /**
   * Stays `undefined` until an answer is read, which is how a new model differs from a loaded one.
   */
  activityDetail?: ActivityDetailModelResultActivityDetail;

  static fromJson(json: JsonObject): ActivityDetailModelResult {
    const result = new ActivityDetailModelResult();
    result.activityDetail = readObject(
      json,
      'activityDetail',
      ActivityDetailModelResultActivityDetail,
    );
    return result;
  }

  /**
   * The optional call passes `undefined` to `presentJson` when there is no record, instead of
   * failing on it.
   */
  toJson(): JsonObject {
    return presentJson('activityDetail', this.activityDetail?.toJson());
  }
}

/** The answer of POST /api/activityDetail. */
export class ActivityDetailModel implements Envelope {
  result?: ActivityDetailModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): ActivityDetailModel {
    const model = new ActivityDetailModel();
    model.result = readObject(json, 'result', ActivityDetailModelResult);
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }
}
