/*
 * Reads the about list and the about detail from JSON into typed objects and writes them back.
 * Both answers nest the same way: an envelope holds a `result`, which holds the list or the single
 * record. `fromJson` works from the outside in, handing each level's class to a reader, and
 * `toJson` rebuilds the same nesting.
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
 * Drives both the class's fields and the reading, so a key added here reaches both. `as const`
 * keeps the literal names in the type.
 */
const ABOUT_ABOUT_INFO_KEYS = ['id', 'headline'] as const;

export class AboutModelResultAboutInfo extends textRecord(ABOUT_ABOUT_INFO_KEYS) {
  /**
   * The texts are copied onto a real instance, because the list's `toJson` calls a method that
   * each item inherits from `textRecord`.
   */
  static fromJson(json: JsonObject): AboutModelResultAboutInfo {
    return Object.assign(new AboutModelResultAboutInfo(), readTexts(json, ABOUT_ABOUT_INFO_KEYS));
  }
}

export class AboutModelResult {
  aboutInfo?: AboutModelResultAboutInfo[];

  static fromJson(json: JsonObject): AboutModelResult {
    const result = new AboutModelResult();
    result.aboutInfo = readList(json, 'aboutInfo', AboutModelResultAboutInfo);
    return result;
  }

  /**
   * A missing list is passed on as `undefined` and an empty one as `[]`, so the two are not merged
   * here.
   */
  toJson(): JsonObject {
    return presentJson(
      'aboutInfo',
      this.aboutInfo?.map((item) => item.toJson()),
    );
  }
}

/** The answer of GET /api/aboutList. */
export class AboutModel implements Envelope {
  result?: AboutModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): AboutModel {
    const model = new AboutModel();
    model.result = readObject(json, 'result', AboutModelResult);
    // Fills the envelope fields on `model` in place; its return value is not used.
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }
}

/**
 * Mixed spellings such as `aboutID` and `about_us` are the JSON names themselves and serve as
 * property names too.
 */
const ABOUT_DETAIL_ABOUT_DETAIL_KEYS = ['aboutID', 'headline', 'about_us', 'photo'] as const;

export class AboutDetailModelResultAboutDetail extends textRecord(ABOUT_DETAIL_ABOUT_DETAIL_KEYS) {
  static fromJson(json: JsonObject): AboutDetailModelResultAboutDetail {
    return Object.assign(
      new AboutDetailModelResultAboutDetail(),
      readTexts(json, ABOUT_DETAIL_ABOUT_DETAIL_KEYS),
    );
  }
}

export class AboutDetailModelResult {
  /**
   * One record, not an array, hence `readObject` where the list uses `readList`.
   */
  aboutDetail?: AboutDetailModelResultAboutDetail;

  static fromJson(json: JsonObject): AboutDetailModelResult {
    const result = new AboutDetailModelResult();
    result.aboutDetail = readObject(json, 'aboutDetail', AboutDetailModelResultAboutDetail);
    return result;
  }

  toJson(): JsonObject {
    return presentJson('aboutDetail', this.aboutDetail?.toJson());
  }
}

/** The answer of POST /api/aboutDetail. */
export class AboutDetailModel implements Envelope {
  result?: AboutDetailModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): AboutDetailModel {
    const model = new AboutDetailModel();
    model.result = readObject(json, 'result', AboutDetailModelResult);
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    // Envelope fields sit beside `result` at the top level, not inside it.
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }
}
