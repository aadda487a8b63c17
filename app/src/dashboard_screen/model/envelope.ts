import { type JsonObject, readBool, readInt, readText } from '../../API/modelReaders';

/** The three envelope fields every top-level answer carries beside its payload. */
export interface Envelope {
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;
}

export function readEnvelope(model: Envelope, json: JsonObject): void {
  model.StatusCode = readInt(json, 'StatusCode');
  model.HasError = readBool(json, 'HasError');
  model.Message = readText(json, 'Message');
}

export function envelopeJson(model: Envelope): JsonObject {
  return {
    StatusCode: model.StatusCode ?? null,
    HasError: model.HasError ?? null,
    Message: model.Message ?? null,
  };
}

/** A nested object or list is written only when present. */
export function presentJson(key: string, value: JsonObject | JsonObject[] | undefined): JsonObject {
  return value === undefined ? {} : { [key]: value };
}

type Texts<K extends string> = Partial<Record<K, string>>;

/** Reads each listed key as text. */
export function readTexts<K extends string>(json: JsonObject, keys: readonly K[]): Texts<K> {
  const record: Texts<K> = {};
  for (const key of keys) record[key] = readText(json, key);
  return record;
}

/** Writes each listed key, in order, null where absent. */
export function textsJson<K extends string>(record: Texts<K>, keys: readonly K[]): JsonObject {
  const json: JsonObject = {};
  for (const key of keys) json[key] = record[key] ?? null;
  return json;
}

/**
 * The base of a record whose every key is read as text: subclasses get one optional text
 * property per key and `toJson` writing them in the order given.
 */
export function textRecord<K extends string>(keys: readonly K[]) {
  class TextRecord {
    toJson(): JsonObject {
      return textsJson(this as Texts<K>, keys);
    }
  }
  return TextRecord as new () => TextRecord & Texts<K>;
}
