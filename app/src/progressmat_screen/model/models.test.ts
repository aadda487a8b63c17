/*
 * Checks that the action-tracking models turn backend JSON into objects and back without losing
 * keys, order or value types. Each test feeds a small hand-made answer through `fromJson`, and
 * most compare what `toJson` writes with literal values. Between them they cover filling in absent
 * fields, leaving out an absent history and rejecting a malformed list.
 */
import { type JsonObject, ModelDecodeError } from '../../API/modelReaders';
import { AddActionModel, AssignObservationModel } from './ActionModels';
import { HoldMatListModel, OpenMatModel } from './MatListModels';
import { ObservationDetailModel } from './ObservationDetailModel';

const envelope = { StatusCode: 200, HasError: false, Message: 'ok' };

describe('the action-tracking models', () => {
  test('a hold item is written back with its own keys, in order, absent ones as null', () => {
    const json = HoldMatListModel.fromJson({
      results: { holdmatInfo: [{ Id: 4, matCode: 'OBS-4', dateTime: 'not a hold key' }] },
      ...envelope,
    }).toJson();
    const [item] = (json.results as { holdmatInfo: Record<string, unknown>[] }).holdmatInfo;
    expect(Object.keys(json)).toEqual(['results', 'StatusCode', 'HasError', 'Message']);
    const keys = Object.keys(item ?? {});
    // The input gave only `Id` and `matCode` of the model's own keys, so the other 11 of the 13
    // were filled in by the model.
    expect([keys[0], keys.length, keys.at(-1)]).toEqual(['Id', 13, 'observation_status']);
    expect(keys).not.toContain('id');
    expect(keys).not.toContain('dateTime');
    // `Id` went in as the number 4 and comes out as the text '4'.
    expect(item).toMatchObject({ Id: '4', matCode: 'OBS-4', priority: null });
  });

  test.each([
    [
      'an assignment',
      (json: JsonObject) => AssignObservationModel.fromJson(json).toJson(),
      { result: { assignObservation: { observation_id: 21, status: 2, assign_datetime: 'now' } } },
      {
        observation_id: '21',
        create_user_id: null,
        assign_from_user_id: null,
        assign_to_user_id: null,
        due_days: null,
        status: 2,
        assign_datetime: 'now',
      },
    ],
    [
      'an action',
      (json: JsonObject) => AddActionModel.fromJson(json).toJson(),
      { result: { assignAction: { action_status: 3, description: 'Fixed' } } },
      {
        observation_id: null,
        user_id: null,
        observer_name: null,
        description: 'Fixed',
        action_taken: null,
        action_status: 3,
        created_date: null,
      },
    ],
  ])('%s keeps its whole-number status in its place', (_case, roundTrip, json, written) => {
    const record = roundTrip({ ...json, ...envelope }).result as Record<
      string,
      Record<string, unknown>
    >;
    // The record sits under `assignObservation` in one case and `assignAction` in the other, so it
    // is taken by position.
    const only = Object.values(record)[0];
    // Entries are compared as arrays because `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(only ?? {})).toEqual(Object.entries(written));
  });

  test('a detail without its history still reads the rest; the history is written only when present', () => {
    const model = ObservationDetailModel.fromJson({
      result: { observationDetail: { MatCode: 'OBS-21' }, photo_path: '/files/a' },
      ...envelope,
    });
    expect(model.result?.observationView).toBeUndefined();
    expect(model.result?.photo_path).toBe('/files/a');
    // `photo_path` would be written as null if absent, whereas an absent `observationView` loses
    // its key altogether.
    expect(Object.keys(model.toJson().result as object)).toEqual([
      'observationDetail',
      'photo_path',
    ]);
  });

  test('a list element that is not an object fails the decoding', () => {
    // The empty object `{}` is a valid element, so it is the text 'x' that makes the decoding
    // throw.
    expect(() => OpenMatModel.fromJson({ result: { openmatInfo: [{}, 'x'] } })).toThrow(
      ModelDecodeError,
    );
  });
});
