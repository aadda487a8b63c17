/*
 * Decodes an answer's status, error flag and message strictly, so a fractional status or a flag
 * sent as text throws instead of being converted; absent fields stay undefined and are written
 * back as null.
 */
import { type JsonObject, readBool, readText, readWholeInt } from './modelReaders';

/** The envelope every answer shares, without its payload. */
export class BooleanResponseModel {
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): BooleanResponseModel {
    const model = new BooleanResponseModel();
    model.StatusCode = readWholeInt(json, 'StatusCode');
    model.HasError = readBool(json, 'HasError');
    model.Message = readText(json, 'Message');
    return model;
  }

  toJson(): JsonObject {
    return {
      StatusCode: this.StatusCode ?? null,
      HasError: this.HasError ?? null,
      Message: this.Message ?? null,
    };
  }
}
