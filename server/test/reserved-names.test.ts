/*
 * Checks that a kept name is handed out at most once, for its own kind and only while fresh; times
 * are passed in, so nothing has to wait.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ReservedNames, reservedForMs } from '../src/files/reserved-names.js';

test('reserved names: given out fresh, per kind, never twice, and only within a flow', () => {
  const names = new ReservedNames();
  const t = 1_000_000;
  assert.deepEqual(names.take('png', t), { reserved: undefined, reserveNext: false });
  names.keep('png', { name: 'a.png', at: t });
  names.keep('png', { name: 'b.png', at: t });
  assert.deepEqual(names.take('jpg', t + 1), { reserved: undefined, reserveNext: false });
  assert.deepEqual(names.take('png', t + 2), {
    reserved: { name: 'a.png', at: t },
    reserveNext: true,
  });
  // Only b.png was still left, as a.png has been handed out.
  names.forget('b.png');
  assert.equal(names.take('png', t + 3).reserved, undefined, 'a struck name is not given out');
  names.keep('png', { name: 'c.png', at: t + 3 });
  // c.png is asked for exactly reservedForMs after it was kept, so the limit itself already counts
  // as too late.
  const late = names.take('png', t + 3 + reservedForMs);
  assert.deepEqual(late, { reserved: undefined, reserveNext: false }, 'stale, and the flow ended');
});
