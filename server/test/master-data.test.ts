/*
 * Checks the bundle that hands a phone all its master lists in one answer, together with a version
 * it can send back later. The first tests go through HTTP as a signed-in employee and compare the
 * bundle with the separate list routes, then try a current, an outdated and no version. The last
 * test builds its own `MasterDataBundle` on the same database, so that it can lower the shared
 * limits and pass in the time itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BUNDLE_LIMITS, MasterDataBundle } from '../src/master-data/bundle.js';
import { startTestServer, type TestServer } from './harness.js';
import { signIn, type Account } from './mat-fixtures.js';

let server: TestServer;
let employee: Account;

before(async () => {
  server = await startTestServer();
  employee = await signIn(server, 'employee');
});
after(() => server.close());

type Json = Record<string, unknown>;
/**
 * Without a body the route is read with GET, otherwise with POST. An empty object counts as a
 * body, which is why `masterData` is called with `{}`.
 */
const result = async (route: string, body?: Json) =>
  body === undefined
    ? (await server.get(`/api/${route}`, employee.token)).body.result
    : (await employee.post(route, body)).body.result;

describe('masterData', () => {
  test('holds what each list answers on its own, in the same order and shape', async () => {
    const answer = (await result('masterData', {})) as Json;
    const bundle = answer.bundle as Json & {
      units: { id: string }[];
      departments: Record<string, unknown>;
      conditionTypes: Record<string, unknown>;
      violationMaster: Record<string, { violationReason: { id: string }[] }>;
      amounts: Record<string, Record<string, unknown>>;
    };
    assert.equal(answer.unchanged, false);
    assert.deepEqual(bundle.units, await result('unitList'));
    // With a single unit, the loop below could not tell departments grouped by unit from one flat
    // list.
    assert.ok(bundle.units.length > 1);
    for (const unit of bundle.units) {
      assert.deepEqual(
        bundle.departments[unit.id],
        await result('departmentList', { unitID: unit.id }),
      );
    }
    for (const conditionID of ['2', '3', '4']) {
      assert.deepEqual(
        bundle.conditionTypes[conditionID],
        await result('conditionTypeList', { conditionID }),
      );
    }
    for (const penaltyBy of [1, 2, 3]) {
      const master = bundle.violationMaster[penaltyBy]!;
      assert.deepEqual(
        master,
        await result('violationMasterData', { penaltyBy: String(penaltyBy) }),
      );
      for (const reason of master.violationReason) {
        // The bundle keys amounts by `penaltyBy` and violation id alone, so `reasonID` stays fixed
        // here.
        const asked = (await result('violationAmount', {
          penaltyBy,
          reasonID: '1',
          violationID: Number(reason.id),
        })) as Json;
        assert.deepEqual(bundle.amounts[penaltyBy]![reason.id], asked.violationAmount);
      }
    }
  });

  test('a phone holding the current version is told so in a few bytes; any other gets it all', async () => {
    const first = (await result('masterData', {})) as { version: string };
    const same = await employee.post('masterData', { version: first.version });
    assert.deepEqual(same.body.result, { version: first.version, unchanged: true });
    assert.ok(JSON.stringify(same.body).length < 200);
    const other = (await result('masterData', { version: 'an older one' })) as Json;
    assert.equal(other.unchanged, false);
    assert.ok(other.bundle);
    // No token is sent this time, and the answer is status 203 instead of the bundle.
    const none = await server.post('/api/masterData', {});
    assert.equal(none.status, 203);
  });

  test('a list past its bound is left out, so the answer stays bounded; a change moves the version', async () => {
    // `BUNDLE_LIMITS` is one object shared by the whole process, so the `finally` must put the old
    // values back even when an assertion fails.
    const saved = { ...BUNDLE_LIMITS };
    try {
      Object.assign(BUNDLE_LIMITS, { violatorsPerKind: 3, departments: 1 });
      const bundle = new MasterDataBundle(server.app.db);
      // The second argument is the current time in milliseconds: 0 here, then 1,000 within the
      // minute and 120,000 after it.
      const answer = await bundle.answer(undefined, 0);
      const kept = answer.bundle!;
      assert.equal(kept.departments, undefined);
      // Four employees are seeded, three contractors and three transporters.
      assert.deepEqual(Object.keys(kept.violationMaster).sort(), ['1', '2']);
      assert.ok(kept.units && kept.amounts);

      // This makes four violators of kind 1, one over the bound of 3. The bound is therefore
      // raised before the rebuild, or the list would be left out and the new name with it.
      await server.app.db.insertInto('violators').values({ kind: 1, name: 'Added Co' }).execute();
      // Built again only once the minute is over.
      assert.equal((await bundle.answer(answer.version, 1000)).unchanged, true);
      Object.assign(BUNDLE_LIMITS, { violatorsPerKind: 10 });
      // The old version is sent again, so `unchanged` being false shows that the rebuilt content
      // got a new one.
      const later = await bundle.answer(answer.version, 120_000);
      assert.equal(later.unchanged, false);
      assert.notEqual(later.version, answer.version);
      assert.ok(later.bundle?.violationMaster['1']?.name.some((item) => item.name === 'Added Co'));
    } finally {
      Object.assign(BUNDLE_LIMITS, saved);
    }
  });
});
