/*
 * Prints a plain-text summary of saved accessibility findings, one JSON file per state. It lists
 * each state's rule counts, then the low-contrast pairs gathered across states, then the totals.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { FINDINGS_DIR, type StateFindings } from '../support/axe';

// What the last run of tests/accessibility.test.ts found, state by state in the order of the walk:
// the elements in breach of each rule, and the total of serious and critical ones.
const states = readdirSync(FINDINGS_DIR)
  .filter((name) => name.endsWith('.json'))
  .map((name) => JSON.parse(readFileSync(path.join(FINDINGS_DIR, name), 'utf8')) as StateFindings)
  .sort((a, b) => a.at - b.at);

/**
 * Rule keys carry their impact in brackets at the end, and other impacts add nothing: { 'x
 * (serious)': 2, 'y (minor)': 5 } gives 2.
 */
const blocking = (counts: Record<string, number>) =>
  Object.entries(counts)
    .filter(([rule]) => /\((serious|critical)\)$/.test(rule))
    .reduce((sum, [, count]) => sum + count, 0);

for (const { state, counts } of states) {
  const rules = Object.entries(counts).map(([rule, count]) => `${rule} ${count}`);
  console.log(`${state.padEnd(44)} ${String(blocking(counts)).padStart(3)}  ${rules.join(', ')}`);
}
const contrast = new Map<string, { ratio: number; states: string[] }>();
for (const { state, contrast: pairs = {} } of states) {
  for (const [pair, ratio] of Object.entries(pairs)) {
    // The ratio kept is the one from the first state showing the pair; later states only add their
    // names. As states are sorted, the example printed is the earliest in the walk.
    const seen = contrast.get(pair) ?? { ratio, states: [] };
    seen.states.push(state);
    contrast.set(pair, seen);
  }
}
console.log('\nText below the contrast asked for (not failed: the app keeps its colours):');
// Lowest ratio first, so the least readable pairs lead.
for (const [pair, { ratio, states: where }] of [...contrast].sort(
  (a, b) => a[1].ratio - b[1].ratio,
)) {
  console.log(`${pair.padEnd(26)} ${ratio.toFixed(2)}:1  ${where.length} states, e.g. ${where[0]}`);
}
const total = states.reduce((sum, { counts }) => sum + blocking(counts), 0);
console.log(`${states.length} states, ${total} serious or critical elements in all`);
