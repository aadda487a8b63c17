import { stateColors } from '../../utility/style_utility';
import type { ReportSummaryGroup, ReportSummaryModelResult } from '../model/ReportModels';

export const STATES = [
  { key: 'open', label: 'Open' },
  { key: 'progress', label: 'Progress' },
  { key: 'closed', label: 'Closed' },
  { key: 'hold', label: 'Hold' },
] as const;

export type StateKey = (typeof STATES)[number]['key'];

/** One bar of a chart: its label and a piece per state, bottom up in the order of `STATES`. */
export interface StackedBar {
  label: string;
  stacks: { value: number; color: string }[];
  total: number;
}

/** A count the server sent as text; anything that is no count is none. */
function count(text: string | undefined): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function countsOf(group: ReportSummaryGroup | undefined): Record<StateKey, number> {
  return {
    open: count(group?.open),
    progress: count(group?.progress),
    closed: count(group?.closed),
    hold: count(group?.hold),
  };
}

function bar(group: ReportSummaryGroup): StackedBar {
  const counts = countsOf(group);
  return {
    label: group.label ?? '',
    stacks: STATES.map(({ key }) => ({ value: counts[key], color: stateColors[key] })),
    total: STATES.reduce((sum, { key }) => sum + counts[key], 0),
  };
}

/** The trend: a bar per week or month, in order, each split by state. */
export function trendBars(summary: ReportSummaryModelResult): StackedBar[] {
  return (summary.byPeriod ?? []).map(bar);
}

/**
 * The side-by-side chart: the unit's departments, or its categories when its observations lie in
 * one department or none, so that the chart always compares something.
 */
export function comparisonOf(summary: ReportSummaryModelResult): {
  by: 'department' | 'category';
  bars: StackedBar[];
} {
  const departments = (summary.byDepartment ?? []).map(bar);
  const counted = departments.filter((b) => b.total > 0);
  if (counted.length >= 2) return { by: 'department', bars: departments };
  return { by: 'category', bars: (summary.byCategory ?? []).map(bar) };
}

/** The highest bar, rounded up to a value the axis can step to in four even steps. */
export function axisTop(bars: readonly StackedBar[]): number {
  const highest = Math.max(0, ...bars.map((b) => b.total));
  if (highest <= 4) return 4;
  const step = Math.ceil(highest / 4);
  const magnitude = 10 ** Math.floor(Math.log10(step));
  const nice = [1, 2, 2.5, 3, 4, 5, 6, 8, 10]
    .map((m) => m * magnitude)
    .find((m) => m >= step && Number.isInteger(m))!;
  return nice * 4;
}

const statesText = (counts: Record<StateKey, number>) =>
  STATES.map(({ key, label }) => `${label} ${counts[key]}`).join(', ');

const plural = (n: number) => `${n} observation${n === 1 ? '' : 's'}`;

/** What the trend chart shows, in words, for a screen reader. */
export function trendText(summary: ReportSummaryModelResult): string {
  const bars = trendBars(summary);
  const unit = summary.period === 'week' ? 'week' : 'month';
  if (bars.length === 0) return `Trend by ${unit}: no observations.`;
  const busiest = bars.reduce((top, b) => (b.total > top.total ? b : top), bars[0]!);
  const first = bars[0]!.label;
  const last = bars.at(-1)!.label;
  const states = statesText(countsOf(summary.total));
  const peak =
    busiest.total === 0
      ? 'none in any'
      : `most in the ${unit} of ${busiest.label}, ${plural(busiest.total)}`;
  return `Trend by ${unit} from ${first} to ${last}: ${peak}. In all: ${states}.`;
}

/** What the side-by-side chart shows, in words, biggest first. */
export function comparisonText(summary: ReportSummaryModelResult): string {
  const { by, bars } = comparisonOf(summary);
  const title = by === 'department' ? 'By department' : 'By category';
  const counted = bars.filter((b) => b.total > 0).sort((a, b) => b.total - a.total);
  if (counted.length === 0) return `${title}: no observations.`;
  const parts = counted.map((b) => {
    const counts = Object.fromEntries(
      STATES.map(({ key }, i) => [key, b.stacks[i]!.value]),
    ) as Record<StateKey, number>;
    return `${b.label}: ${plural(b.total)} (${statesText(counts)})`;
  });
  return `${title}: ${parts.join('; ')}.`;
}
