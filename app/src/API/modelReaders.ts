export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A value of the wrong JSON type where a model needs a particular one. */
export class ModelDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelDecodeError';
  }
}

/** A model class: anything that can be made from a JSON object. */
export interface JsonModel<T> {
  fromJson(json: JsonObject): T;
}

function describe(value: JsonValue): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${JSON.stringify(value)}`;
}

function fail(key: string, wanted: string, value: JsonValue): never {
  throw new ModelDecodeError(`"${key}" should be ${wanted} but is ${describe(value)}`);
}

/** Missing and null are the same: both give undefined. */
function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === null ? undefined : value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a response body; anything but a JSON object is an error. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ModelDecodeError('The response is not valid JSON');
  }
  if (!isJsonObject(value)) throw new ModelDecodeError('The response is not a JSON object');
  return value;
}

// Whole numbers in plain digits even when large (String(1e21) would give "1e+21").
function numberText(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** Any JSON value as text: strings unchanged, numbers in their shortest form, true/false by name. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

/** A JSON number as an integer, any fraction dropped. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number') fail(key, 'a number', value);
  return Math.trunc(value);
}

/** A JSON number that must already be whole. */
export function readWholeInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') fail(key, 'true or false', value);
  return value;
}

export function readObject<T>(json: JsonObject, key: string, Model: JsonModel<T>): T | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return Model.fromJson(value);
}

/** A list of objects in the order received; missing gives undefined, never an empty list. */
export function readList<T>(json: JsonObject, key: string, Model: JsonModel<T>): T[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value.map((element, index) => {
    if (!isJsonObject(element)) fail(`${key}[${index}]`, 'an object', element);
    return Model.fromJson(element);
  });
}
