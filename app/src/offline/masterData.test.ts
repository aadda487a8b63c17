/*
 * Checks that the reporting form's reads end up on the phone and that they are asked for at the
 * right times. The first suite signs in at a real server and compares what is kept with what that
 * server answers directly. The second scripts the answers and passes its own clock to
 * keepMasterData, so a day goes by without waiting. Both work on the same session store,
 * keptAnswers and server root variable, so they must run one after the other, and each points the
 * root at its own server before asking.
 */
import { waitFor } from '@testing-library/react-native';

import type { EndpointName } from '../API/endpoints';
import type { JsonObject } from '../API/modelReaders';
import * as connectivity from '../platform/connectivity';
import { type RealServer, askServer, startRealServer } from '../../test/realServer';
import { type ScriptedServer, startScriptedServer } from '../../test/scriptedServer';
import { resetDialogHost } from '../../test/appTest';
import {
  openSessionStore,
  setObject,
  setSessionToken,
} from '../utility/common_functions/sessionStore';
import { kLogInController, kObservationController } from '../utility/constant';
import { clearSessionState } from '../utility/sessionEnd';
import { LogInModelResult } from '../login_screen/model/LogInModel';
import { keptAnswers } from './keptAnswers';
import { findKeptRead, keptReadOf } from './keptReads';
import { MASTER_DATA_CHECK_MS, MASTER_DATA_STALE_MS, keepMasterData } from './masterData';

jest.setTimeout(90_000);

// Warnings stay visible: keepMasterData catches its errors and only warns, so a failed run would
// otherwise leave no trace.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  resetDialogHost();
});
// Also undoes the checkInternet spy of the first suite, which would otherwise leave the second one
// offline.
afterEach(() => jest.restoreAllMocks());

const ask = askServer;

describe('the master data against the reference backend', () => {
  let server: RealServer;
  beforeAll(async () => {
    server = await startRealServer();
    process.env.EXPO_PUBLIC_SERVER_ROOT = server.root;
    await openSessionStore();
  });
  afterAll(async () => {
    clearSessionState();
    await server?.stop();
  });

  test('after sign-in every read a report makes is on the phone, as the server answers it', async () => {
    let done = false;
    void kLogInController.loginAPICall(
      { username: 'employee', password: 'safety123', fcmID: 'test', deviceID: 'test' },
      () => (done = true),
    );
    await waitFor(() => expect(done).toBe(true), { timeout: 15_000 });
    // Sign-in starts it; asked again meanwhile, the same run answers.
    await keepMasterData();

    const reads: [EndpointName, JsonObject][] = [['unitList', {}]];
    const units = (await ask('unitList', {})).result as JsonObject[];
    for (const unit of units) reads.push(['departmentList', { unitID: String(unit.id) }]);
    for (const conditionID of ['2', '3', '4']) reads.push(['conditionTypeList', { conditionID }]);
    for (const penaltyBy of ['1', '2', '3']) {
      reads.push(['violationMasterData', { penaltyBy }]);
      const master = (await ask('violationMasterData', { penaltyBy })).result as JsonObject;
      for (const reason of master.violationReason as JsonObject[]) {
        // Numbers here, though violationMasterData takes penaltyBy as a string: the key is built
        // from the JSON text, where 1 and "1" differ, so the wrong type finds nothing.
        const body = {
          penaltyBy: Number(penaltyBy),
          reasonID: '1',
          violationID: Number(reason.id),
        };
        reads.push(['violationAmount', body]);
      }
    }
    // Seven reads are fixed (1 unit list, 3 condition types, 3 masters), so passing 20 takes at
    // least 14 units and reasons together; empty lists from the server cannot pass unnoticed.
    expect(reads.length).toBeGreaterThan(20);
    for (const [name, body] of reads) {
      const kept = await findKeptRead(keptReadOf(name, body)!);
      // The name and body are compared along with the result so that a failure shows which read
      // differs.
      expect({ name, body, result: kept?.json.result }).toEqual({
        name,
        body,
        result: (await ask(name, body)).result,
      });
    }

    // Offline, a unit never opened still lists its departments.
    jest.spyOn(connectivity, 'checkInternet').mockResolvedValue(false);
    const last = units.at(-1)!;
    let listed = false;
    void kObservationController.departmentListAPICall({ unitID: String(last.id) }, () => {
      listed = true;
    });
    await waitFor(() => expect(listed).toBe(true));
    expect(kObservationController.store.getState().departmentList.result?.length).toBeGreaterThan(
      0,
    );
  });
});

describe('when the master data is asked for', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await startScriptedServer();
    process.env.EXPO_PUBLIC_SERVER_ROOT = scripted.root;
  });
  afterAll(() => scripted.close());

  // The unit's name carries the version, so the kept unit list tells which bundle filled it.
  const bundle = (version: string) => ({
    status: 200,
    body: {
      StatusCode: 200,
      HasError: false,
      Message: 'Master data.',
      result: {
        version,
        unchanged: false,
        bundle: { units: [{ id: '4', unit_name: `Unit ${version}` }], departments: { '4': [] } },
      },
    },
  });
  // Without a bundle nothing is written, so the kept answers and their load time stay as they
  // were.
  const unchanged = (version: string) => ({
    status: 200,
    body: {
      StatusCode: 200,
      HasError: false,
      Message: 'Same.',
      result: { version, unchanged: true },
    },
  });
  const units = async () =>
    (await findKeptRead(keptReadOf('unitList', {})!))?.json.result as JsonObject[] | undefined;

  test('once, then a version check a quarter of an hour on, and the whole again after a day', async () => {
    setObject(LogInModelResult.fromJson({ user: { user_id: '31' } }));
    setSessionToken('sess-31');
    // Removes the kept version too, which makes the first request go out with an empty body.
    await keptAnswers.forget();
    const start = 1_000_000;

    scripted.script(bundle('v1'));
    await keepMasterData(start);
    expect(scripted.requests.map((request) => JSON.parse(request.body))).toEqual([{}]);
    expect(await units()).toEqual([{ id: '4', unit_name: 'Unit v1' }]);

    // 899,999 ms after the first check, one short of the 900,000 needed.
    await keepMasterData(start + MASTER_DATA_CHECK_MS - 1);
    expect(scripted.requests).toHaveLength(1);

    scripted.script(unchanged('v1'));
    await keepMasterData(start + MASTER_DATA_CHECK_MS + 1);
    expect(JSON.parse(scripted.requests[1]!.body)).toEqual({ version: 'v1' });
    expect(await units()).toEqual([{ id: '4', unit_name: 'Unit v1' }]);

    // The server says it changed: the phone's version is not the current one.
    scripted.script(bundle('v2'));
    // Counted from the check before, at 900,001 ms: 1,800,002 is again 900,001 later, so the phone
    // asks.
    await keepMasterData(start + 2 * MASTER_DATA_CHECK_MS + 2);
    expect(await units()).toEqual([{ id: '4', unit_name: 'Unit v2' }]);

    scripted.script(bundle('v3'));
    // Exactly 86,400,000 ms after v2 was stored. Fresh means strictly less than that, so the
    // version is no longer sent.
    await keepMasterData(start + 2 * MASTER_DATA_CHECK_MS + 2 + MASTER_DATA_STALE_MS);
    expect(JSON.parse(scripted.requests.at(-1)!.body)).toEqual({});
    expect(await units()).toEqual([{ id: '4', unit_name: 'Unit v3' }]);

    // No answer (offline, a fault): what is kept stays.
    scripted.script({ status: 503, body: 'busy' });
    // The v3 copy is almost two days old by now, yet age only decides what is asked for: finding a
    // kept answer never checks it.
    await keepMasterData(start + 3 * MASTER_DATA_STALE_MS);
    expect(await units()).toEqual([{ id: '4', unit_name: 'Unit v3' }]);
  });
});
