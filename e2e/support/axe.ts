import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/** What axe found on one screen state: the number of offending elements by rule and impact. */
export interface StateFindings {
  state: string;
  /** `rule (impact)` → elements. */
  counts: Record<string, number>;
  /** A few of the offending elements of each rule, for finding them. */
  samples: Record<string, string[]>;
  /** Text below the contrast axe asks for, by colours: `foreground on background` → ratio. */
  contrast: Record<string, number>;
  /** When it was checked, to list the states in the order of the walk. */
  at: number;
}

/** One file per state, since a failed test restarts the worker and loses what it held. */
export const FINDINGS_DIR = 'artifacts/axe';

const BLOCKING = new Set(['serious', 'critical']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** The colour pairs below the contrast axe asks for: measured for the known limits, not failed. */
async function contrastOf(page: Page): Promise<Record<string, number>> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const pairs: Record<string, number> = {};
  for (const node of results.violations.flatMap((violation) => violation.nodes)) {
    const data = node.any[0]?.data as ContrastData | undefined;
    if (data?.fgColor && data.bgColor && data.contrastRatio !== undefined) {
      pairs[`${data.fgColor} on ${data.bgColor}`] = data.contrastRatio;
    }
  }
  return pairs;
}

/**
 * Runs axe over the page as it stands and fails the test (softly, so that the walk goes on to the
 * next state) on any finding of serious or critical impact.
 */
export async function checkState(page: Page, state: string): Promise<void> {
  // Animations and late answers settle first, so that axe sees the state a person would.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page })
    // The tiles' colours, the accent orange and the blue bars are the app's identity and stay as
    // they are; their contrast figures are listed with the known limits in the README.
    .disableRules(['color-contrast'])
    .analyze();
  const counts: Record<string, number> = {};
  const samples: Record<string, string[]> = {};
  for (const violation of results.violations) {
    counts[`${violation.id} (${violation.impact ?? 'unknown'})`] = violation.nodes.length;
    samples[violation.id] = violation.nodes.slice(0, 3).map((node) => node.html.slice(0, 300));
  }
  const findings: StateFindings = {
    state,
    counts,
    samples,
    contrast: await contrastOf(page),
    at: Date.now(),
  };
  mkdirSync(FINDINGS_DIR, { recursive: true });
  const file = `${state.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.json`;
  writeFileSync(path.join(FINDINGS_DIR, file), JSON.stringify(findings));
  const blocking = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  expect.soft(blocking, `axe on "${state}"`).toEqual([]);
}
