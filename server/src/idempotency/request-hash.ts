import { createHash } from 'node:crypto';

/** Plain objects with their keys in one order, so that key order does not make two requests differ. */
function sortedKeys(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** What a request asks for, as a hash of its route and canonical body: photos are never kept. */
export function requestHash(route: string, body: unknown): string {
  return createHash('sha256')
    .update(`${route}\n`)
    .update(JSON.stringify(body ?? null, sortedKeys))
    .digest('hex');
}
