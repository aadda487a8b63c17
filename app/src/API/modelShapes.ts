import {
  type JsonModel,
  type JsonObject,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
} from './modelReaders';

/**
 * The shapes most answers are made of, so a model is a short declaration: a record of texts, a holder
 * of one nested object or list, and the whole answer with its envelope. Each `fromJson` makes an
 * instance of the class it is called on, so subclasses keep their own names.
 */

type Writable = { toJson(): JsonObject };
// Typed by its constructor, so a subclass's own members are known to whatever holds it.
type ModelClass<T> = (new () => T) & JsonModel<unknown>;
type Texts<K extends string> = Partial<Record<K, string>>;
type Decodes<Base> = {
  new (): Base;
  fromJson<T extends Base>(this: new () => T, json: JsonObject): T;
};

/** The three envelope fields every answer carries beside its payload. */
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

/** A record whose every key is read as text, one optional property per key, written in order. */
export function textRecord<K extends string>(keys: readonly K[]) {
  class TextRecord {
    static fromJson<T extends TextRecord>(this: new () => T, json: JsonObject): T {
      return Object.assign(new this(), readTexts(json, keys));
    }

    toJson(): JsonObject {
      return textsJson(this as Texts<K>, keys);
    }
  }
  return TextRecord as unknown as Decodes<TextRecord & Texts<K>>;
}

/** A model holding one nested object under `key`. */
export function objectHolder<K extends string, T extends Writable>(key: K, Item: ModelClass<T>) {
  class ObjectHolder {
    static fromJson<H extends ObjectHolder>(this: new () => H, json: JsonObject): H {
      return Object.assign(new this(), { [key]: readObject(json, key, Item as JsonModel<T>) });
    }

    toJson(): JsonObject {
      return presentJson(key, (this as Partial<Record<K, T>>)[key]?.toJson());
    }
  }
  return ObjectHolder as unknown as Decodes<ObjectHolder & Partial<Record<K, T>>>;
}

/** A model holding one list of objects under `key`; absent stays distinct from empty. */
export function listHolder<K extends string, T extends Writable>(key: K, Item: ModelClass<T>) {
  class ListHolder {
    static fromJson<H extends ListHolder>(this: new () => H, json: JsonObject): H {
      return Object.assign(new this(), { [key]: readList(json, key, Item as JsonModel<T>) });
    }

    toJson(): JsonObject {
      const list = (this as Partial<Record<K, T[]>>)[key];
      return presentJson(
        key,
        list?.map((item) => item.toJson()),
      );
    }
  }
  return ListHolder as unknown as Decodes<ListHolder & Partial<Record<K, T[]>>>;
}

/**
 * One page of a long list under `key`, with `nextCursor`: what asks for the page after it, absent on
 * the last page and in an answer that holds the whole list.
 */
export function pageHolder<K extends string, T extends Writable>(key: K, Item: ModelClass<T>) {
  const List = listHolder(key, Item);
  class PageHolder {
    nextCursor?: string;

    static fromJson<H extends PageHolder>(this: new () => H, json: JsonObject): H {
      const { [key]: list } = List.fromJson(json) as Partial<Record<K, T[]>>;
      return Object.assign(new this(), { [key]: list, nextCursor: readText(json, 'nextCursor') });
    }

    toJson(): JsonObject {
      const json = Object.assign(new List(), this).toJson();
      return this.nextCursor === undefined ? json : { ...json, nextCursor: this.nextCursor };
    }
  }
  return PageHolder as unknown as Decodes<PageHolder & Partial<Record<K, T[]>>>;
}

/** An answer: its payload under `key`, read and written by the given functions, then the envelope. */
function envelopedModel<P, K extends string>(
  key: K,
  read: (json: JsonObject) => P | undefined,
  write: (payload: P) => JsonObject | JsonObject[],
) {
  class ResponseModel implements Envelope {
    StatusCode?: number;
    HasError?: boolean;
    Message?: string;

    static fromJson<M extends ResponseModel>(this: new () => M, json: JsonObject): M {
      const model = Object.assign(new this(), { [key]: read(json) });
      readEnvelope(model, json);
      return model;
    }

    toJson(): JsonObject {
      const payload = (this as Partial<Record<K, P>>)[key];
      return {
        ...presentJson(key, payload === undefined ? undefined : write(payload)),
        ...envelopeJson(this),
      };
    }
  }
  return ResponseModel as unknown as Decodes<ResponseModel & Partial<Record<K, P>>>;
}

/** A whole answer: its payload under `key` (normally `result`), then the envelope. */
export function responseModel<T extends Writable, K extends string = 'result'>(
  Payload: ModelClass<T>,
  key: K = 'result' as K,
) {
  return envelopedModel<T, K>(
    key,
    (json) => readObject(json, key, Payload as JsonModel<T>),
    (payload) => payload.toJson(),
  );
}

/** A whole answer whose payload under `key` is a list of objects; absent stays distinct from empty. */
export function listResponseModel<T extends Writable, K extends string = 'result'>(
  Item: ModelClass<T>,
  key: K = 'result' as K,
) {
  return envelopedModel<T[], K>(
    key,
    (json) => readList(json, key, Item as JsonModel<T>),
    (list) => list.map((item) => item.toJson()),
  );
}
