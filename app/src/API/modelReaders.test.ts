/*
 * Pins down how JSON values become model fields: which are converted, which count as absent and
 * which throw `ModelDecodeError`. The single-value readers are called on one-key objects, while
 * nested objects and lists go through two small models declared here. The envelope model and the
 * parsing of a whole response text are then checked against the same error type. The tests share
 * no mutable state, so their order does not matter.
 */
import { BooleanResponseModel } from './booleanResponseModel';
import {
  type JsonObject,
  ModelDecodeError,
  parseJsonObject,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
  readWholeInt,
} from './modelReaders';

class Item {
  name?: string;
  static fromJson(json: JsonObject): Item {
    const item = new Item();
    item.name = readText(json, 'name');
    return item;
  }
}

/**
 * Passes `Item` itself as the model argument, so `readObject` and `readList` call its static
 * `fromJson` for each nested object.
 */
class Holder {
  item?: Item;
  items?: Item[];
  static fromJson(json: JsonObject): Holder {
    const holder = new Holder();
    holder.item = readObject(json, 'item', Item);
    holder.items = readList(json, 'items', Item);
    return holder;
  }
}

describe('readText', () => {
  it.each([
    ['a string', 'abc', 'abc'],
    ['an empty string', '', ''],
    ['an integer', 7, '7'],
    ['a negative integer', -12, '-12'],
    ['a fraction', 7.5, '7.5'],
    ['a large whole number in plain digits', 1e21, '1000000000000000000000'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, undefined],
  ])('reads %s', (_case, value, expected) => {
    expect(readText({ v: value }, 'v')).toBe(expected);
  });

  it('gives undefined for a missing key', () => {
    expect(readText({}, 'v')).toBeUndefined();
  });
});

describe('integer readers', () => {
  // Each row holds the input, then the result of each reader, with 'error' standing for a throw.
  // -3.5 gives -3 because `readInt` truncates towards zero; rounding down would give -4.
  it.each([
    [200, 200, 200],
    [200.9, 200, 'error'],
    [-3.5, -3, 'error'],
    [null, undefined, undefined],
    ['200', 'error', 'error'],
    [true, 'error', 'error'],
    [[1], 'error', 'error'],
  ] as const)('%j reads as %j (readInt) and %j (readWholeInt)', (value, asInt, asWhole) => {
    const read = (reader: typeof readInt) => {
      try {
        return reader({ v: value as never }, 'v');
      } catch (error) {
        // Only a `ModelDecodeError` counts as 'error': with another exception this expectation
        // throws out of the helper and fails the test.
        expect(error).toBeInstanceOf(ModelDecodeError);
        return 'error';
      }
    };
    expect(read(readInt)).toBe(asInt);
    expect(read(readWholeInt)).toBe(asWhole);
  });
});

describe('readBool', () => {
  it.each([
    [true, true],
    [false, false],
    [null, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readBool({ v: value }, 'v')).toBe(expected);
  });

  // Nothing is coerced: 0, 1 and the text 'false' throw rather than pass as booleans.
  it.each(['false', 0, 1, {}])('refuses %j', (value) => {
    expect(() => readBool({ v: value }, 'v')).toThrow(ModelDecodeError);
  });
});

describe('nested objects and lists', () => {
  it('reads a nested object with its own model', () => {
    expect(Holder.fromJson({ item: { name: 5 } }).item?.name).toBe('5');
  });

  it('keeps absent and empty lists apart', () => {
    expect(Holder.fromJson({}).items).toBeUndefined();
    expect(Holder.fromJson({ items: null }).items).toBeUndefined();
    expect(Holder.fromJson({ items: [] }).items).toEqual([]);
  });

  it('reads list elements in order', () => {
    const items = Holder.fromJson({ items: [{ name: 'a' }, { name: 'b' }] }).items;
    expect(items?.map((item) => item.name)).toEqual(['a', 'b']);
  });

  // In the last row the first element decodes, then 3 throws, so one bad element refuses the whole
  // list.
  it.each([
    ['an object that is a list', { item: [] }],
    ['an object that is text', { item: 'x' }],
    ['a list that is an object', { items: {} }],
    ['a list element that is not an object', { items: [{ name: 'a' }, 3] }],
  ])('refuses %s', (_case, json) => {
    expect(() => Holder.fromJson(json as JsonObject)).toThrow(ModelDecodeError);
  });
});

describe('BooleanResponseModel', () => {
  it('reads the envelope and writes it back in order with nulls', () => {
    const model = BooleanResponseModel.fromJson({
      StatusCode: 200,
      HasError: false,
      Message: 3,
      result: [],
    });
    // `toEqual` ignores the class but not extra properties, so this also proves that `result` is
    // not copied onto the model.
    expect(model).toEqual({ StatusCode: 200, HasError: false, Message: '3' });
    // Compared as text because `toEqual` on objects would not notice a changed key order.
    expect(JSON.stringify(BooleanResponseModel.fromJson({}).toJson())).toBe(
      '{"StatusCode":null,"HasError":null,"Message":null}',
    );
  });

  it.each([
    ['HasError "false"', { HasError: 'false' }],
    ['a fractional StatusCode', { StatusCode: 200.5 }],
    ['a StatusCode as text', { StatusCode: '200' }],
  ])('refuses %s', (_case, json) => {
    expect(() => BooleanResponseModel.fromJson(json)).toThrow(ModelDecodeError);
  });
});

describe('parseJsonObject', () => {
  it('accepts an object', () => {
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
  });

  // Valid JSON such as `[]` or `5` is refused by the object check, `<html>` already by the parser;
  // both surface as the same error type.
  it.each(['[]', '5', 'null', '"x"', '<html>', ''])('refuses %j', (text) => {
    expect(() => parseJsonObject(text)).toThrow(ModelDecodeError);
  });
});
