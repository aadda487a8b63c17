/*
 * Checks how RevisionCache keeps to its size cap by counting, through `computed`, how often an
 * answer has to be worked out again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RevisionCache } from '../src/cache/revision-cache.js';

test('kept answers stay within the byte cap, the oldest going first; one too large is not kept', async () => {
  const cache = new RevisionCache<string>(100, 10);
  let computed = 0;
  const get = (key: string, answer: string) =>
    cache.get(key, 1, async () => {
      computed += 1;
      return answer;
    });
  await get('a', 'aaaa');
  await get('b', 'bbbb');
  // Three answers of four bytes make 12, past the cap of 10, so a is dropped and b and c remain
  // with 8.
  await get('c', 'cccc');
  computed = 0;
  await get('b', 'bbbb');
  await get('c', 'cccc');
  assert.equal(computed, 0, 'the newer two are kept');
  await get('a', 'aaaa');
  assert.equal(computed, 1, 'the oldest went to make room');
  await get('big', 'x'.repeat(11));
  computed = 0;
  await get('big', 'x'.repeat(11));
  assert.equal(computed, 1, 'an answer past the cap is never kept');
  await get('a', 'aaaa');
  assert.equal(computed, 1, 'and pushes out nothing');
});
