import type { EndpointName } from '../API/endpoints';
import type { JsonObject, JsonValue } from '../API/modelReaders';
import { storedUserId } from '../utility/common_functions/sessionStore';
import { type KeptAnswer, keptAnswers } from './keptAnswers';

/**
 * The reads whose answers the phone keeps for when the server cannot be reached. Sign-in, writes
 * and the management report's searches are never kept.
 */
const KEPT_READS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'getDashboardData',
  'violationList',
  'violationDetail',
  'noticeList',
  'noticeDetail',
  'aboutList',
  'aboutDetail',
  'activityList',
  'activityDetail',
  'calenderList',
  'calenderDetail',
  'unitList',
  'departmentList',
  'conditionTypeList',
  'violationMasterData',
  'violationAmount',
  'openmatList',
  'progressmatList',
  'holdmatList',
  'closesmatList',
  'mymatList',
  'myassignmatList',
  'assignmatList',
  'extinguisherList',
  'observationDetail',
  'employeeList',
]);

/** How the pipeline names a read it may keep. */
export interface KeptRead {
  /** The request: its endpoint and whole body. */
  key: string;
  /**
   * What the screen shows of it: the request without its page cursor and search, so that a list's
   * pages and searches are one, and a fresh first page means the list no longer shows kept ones.
   */
  shown: string;
}

// The same body gives the same text whatever order its keys were written in.
function canonical(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key] ?? null)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The names of a read the phone keeps; undefined for every other request. */
export function keptReadOf(name: EndpointName, body: JsonObject): KeptRead | undefined {
  if (!KEPT_READS.has(name)) return undefined;
  const { cursor: _cursor, searchKey: _searchKey, ...rest } = body;
  return { key: `${name} ${canonical(body)}`, shown: `${name} ${canonical(rest)}` };
}

/** Keeps a read's answer for the signed-in user; a failure to store it loses only the copy. */
export function keepRead(read: KeptRead, json: JsonObject): void {
  const user = storedUserId();
  if (user === undefined) return;
  keptAnswers
    .keep(user, read.key, json)
    .catch((error: unknown) =>
      console.warn('Answer not kept', error instanceof Error ? error.message : error),
    );
}

/** The signed-in user's kept answer of a read, if there is one. */
export async function findKeptRead(read: KeptRead): Promise<KeptAnswer | undefined> {
  const user = storedUserId();
  if (user === undefined) return undefined;
  return keptAnswers.find(user, read.key).catch(() => undefined);
}
