import { askQuietly } from '../API/apiUtility';
import type { EndpointName } from '../API/endpoints';
import { type JsonObject, isJsonObject } from '../API/modelReaders';
import { watchForeground } from '../platform/foreground';
import { storedUserId } from '../utility/common_functions/sessionStore';
import { onConnectionBack } from './connection';
import { keptAnswers } from './keptAnswers';
import { keptReadOf } from './keptReads';

/** After this the whole master data is fetched again, whatever its version. */
export const MASTER_DATA_STALE_MS = 24 * 60 * 60_000;
/** At most this often the phone asks whether the master data changed. */
export const MASTER_DATA_CHECK_MS = 15 * 60_000;

/** Where the version of the master data on the phone is kept, beside the answers it filled. */
const VERSION_KEY = 'masterData version';

type Read = { key: string; json: JsonObject };

const objectAt = (value: unknown, key: string | number): JsonObject | undefined => {
  const found = isJsonObject(value) ? value[String(key)] : undefined;
  return isJsonObject(found) ? found : undefined;
};
const listAt = (value: unknown, key: string | number): unknown[] | undefined => {
  const found = isJsonObject(value) ? value[String(key)] : undefined;
  return Array.isArray(found) ? found : undefined;
};

/** A read as the form asks it, with the answer it would have been given. */
function read<Name extends EndpointName>(
  name: Name,
  body: JsonObject,
  message: string,
  result: unknown,
): Read[] {
  const kept = keptReadOf(name, body);
  if (!kept || result === undefined) return [];
  return [
    {
      key: kept.key,
      json: { StatusCode: 200, HasError: false, Message: message, result } as JsonObject,
    },
  ];
}

const KINDS = ['1', '2', '3'] as const;

/**
 * The answers of every read the reporting form makes, out of one bundle; a list the server left
 * out fills nothing (the form asks for it as it opens).
 */
export function readsOfBundle(bundle: JsonObject): Read[] {
  const units = listAt(bundle, 'units');
  const reads = [
    ...read('unitList', {}, units?.length ? 'All Unit Information.' : 'No Unit Found', units),
  ];
  for (const unit of units ?? []) {
    const unitID = isJsonObject(unit) && typeof unit.id === 'string' ? unit.id : undefined;
    if (unitID === undefined) continue;
    const departments = listAt(bundle.departments, unitID);
    const message = departments?.length ? 'All Department Information.' : 'No Department Found';
    reads.push(...read('departmentList', { unitID }, message, departments));
  }
  for (const conditionID of ['2', '3', '4']) {
    const items = listAt(bundle.conditionTypes, conditionID);
    reads.push(...read('conditionTypeList', { conditionID }, 'Condition types.', items));
  }
  for (const penaltyBy of KINDS) {
    const master = objectAt(bundle.violationMaster, penaltyBy);
    reads.push(...read('violationMasterData', { penaltyBy }, 'Violation master data.', master));
    const byReason = objectAt(bundle.amounts, penaltyBy) ?? {};
    for (const [reasonId, amounts] of Object.entries(byReason)) {
      const violationID = Number(reasonId);
      if (!Number.isInteger(violationID) || !Array.isArray(amounts)) continue;
      const body = { penaltyBy: Number(penaltyBy), reasonID: '1', violationID };
      reads.push(
        ...read('violationAmount', body, 'Penalty amounts.', { violationAmount: amounts }),
      );
    }
  }
  return reads;
}

let lastCheck: { user: string; at: number } | undefined;
let checking: { user: string; run: Promise<void> } | undefined;

async function check(user: string, now: number): Promise<void> {
  const held = await keptAnswers.find(user, VERSION_KEY).catch(() => undefined);
  const version = typeof held?.json.version === 'string' ? held.json.version : undefined;
  const fresh = version !== undefined && now - (held?.loadedAt ?? 0) < MASTER_DATA_STALE_MS;
  if (fresh && lastCheck?.user === user && now - lastCheck.at < MASTER_DATA_CHECK_MS) return;
  // Signed out meanwhile: nothing to ask for.
  if (storedUserId() !== user) return;
  const answer = await askQuietly('masterData', fresh ? { version } : {});
  const result = answer && isJsonObject(answer.result) ? answer.result : undefined;
  if (!result || storedUserId() !== user) return;
  lastCheck = { user, at: now };
  const bundle = result.unchanged === true ? undefined : objectAt(result, 'bundle');
  if (!bundle || typeof result.version !== 'string') return;
  await keptAnswers.keepAll(
    user,
    [...readsOfBundle(bundle), { key: VERSION_KEY, json: { version: result.version } }],
    now,
  );
}

/**
 * Keeps on the phone everything a report needs, for the signed-in user: fetched quietly after
 * sign-in, then asked again when the connection or the app is back, at most every quarter of an
 * hour, fetched whole when the server says it changed or the copy is a day old.
 */
export function keepMasterData(now = Date.now()): Promise<void> {
  const user = storedUserId();
  if (user === undefined) return Promise.resolve();
  if (checking?.user === user) return checking.run;
  // Another user's check still going: this one follows it.
  const run = (checking?.run ?? Promise.resolve())
    .then(() => check(user, now))
    .catch((error: unknown) =>
      console.warn('Master data not kept', error instanceof Error ? error.message : error),
    )
    .finally(() => {
      if (checking?.run === run) checking = undefined;
    });
  checking = { user, run };
  return run;
}

let watching = false;

/** From start-up on: now, and each time the connection or the app comes back. */
export function startKeepingMasterData(): void {
  if (watching) return;
  watching = true;
  void keepMasterData();
  onConnectionBack(() => void keepMasterData());
  watchForeground(() => void keepMasterData());
}
