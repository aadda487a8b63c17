/*
 * Checks the pure functions that turn a report summary into bars, an axis top and sentences. One
 * summary, built through the real `fromJson`, serves several tests, and small odd ones cover
 * single cases. No chart is rendered here.
 */
import { stateColors } from '../../utility/style_utility';
import { ReportSummaryModelResult } from '../model/ReportModels';
import { axisTop, comparisonOf, comparisonText, trendBars, trendText } from './chartData';

/**
 * States left out count as 0. The `total` here is not what the bars show: `bar` adds up the four
 * states itself.
 */
const group = (label: string, open: number, progress = 0, closed = 0, hold = 0) => ({
  key: label,
  label,
  open,
  progress,
  closed,
  hold,
  total: open + progress + closed + hold,
});

const summaryOf = (json: Record<string, unknown>) =>
  ReportSummaryModelResult.fromJson(json as never);

describe('the data the charts are given', () => {
  // Each grouping splits the same 9 observations: the open counts, for example, are 4+1 by
  // category, 1+4+0 by department and 0+3+2 by period.
  const summary = summaryOf({
    total: group('All', 5, 2, 1, 1),
    byCategory: [group('Near Miss', 4, 1), group('Unsafe Act', 1, 1, 1, 1)],
    byDepartment: [group('Maintenance', 1), group('Production', 4, 2, 1, 1), group('Stores', 0)],
    byPeriod: [group('Jan 2026', 0), group('Feb 2026', 3, 1, 0, 1), group('Mar 2026', 2, 1, 1)],
    period: 'month',
  });

  test('the trend is a bar per period in order, stacked by state in one order and colour', () => {
    const bars = trendBars(summary);
    expect(bars.map((b) => [b.label, b.total])).toEqual([
      ['Jan 2026', 0],
      ['Feb 2026', 5],
      ['Mar 2026', 4],
    ]);
    // The state with no observations keeps its piece of 0, so positions stay fixed;
    // `comparisonText` reads the pieces by index.
    expect(bars[1]!.stacks).toEqual([
      { value: 3, color: stateColors.open },
      { value: 1, color: stateColors.progress },
      { value: 0, color: stateColors.closed },
      { value: 1, color: stateColors.hold },
    ]);
  });

  test('departments side by side, or categories when fewer than two departments have any', () => {
    expect(comparisonOf(summary).by).toBe('department');
    expect(comparisonOf(summary).bars.map((b) => b.label)).toEqual([
      'Maintenance',
      'Production',
      'Stores',
    ]);
    // One department above zero is short of the two needed, so the categories are used.
    const oneDepartment = summaryOf({
      byCategory: [group('Near Miss', 2)],
      byDepartment: [group('Production', 2), group('Stores', 0)],
    });
    expect(comparisonOf(oneDepartment)).toMatchObject({ by: 'category', bars: [{ total: 2 }] });
  });

  test('counts that are not counts draw nothing rather than a broken bar', () => {
    // -3 is not positive, "many" is not a number, 2.5 is not whole, and `closed` is absent.
    const odd = summaryOf({ byPeriod: [{ label: 'x', open: '-3', progress: 'many', hold: 2.5 }] });
    expect(trendBars(odd)[0]!.stacks.map((s) => s.value)).toEqual([0, 0, 0, 0]);
  });

  // For 130 a quarter rounds up to 33; the first step that reaches it is 40, and four of those
  // make 160. Up to 4 the top stays at 4.
  test.each([
    [0, 4],
    [3, 4],
    [7, 8],
    [9, 12],
    [130, 160],
    [1999, 2000],
  ])('the axis over a highest bar of %i tops at %i, in four steps', (highest, top) => {
    expect(axisTop([{ label: '', stacks: [], total: highest }])).toBe(top);
    expect(top % 4).toBe(0);
  });

  test('each chart reads as a sentence', () => {
    expect(trendText(summary)).toBe(
      'Trend by month from Jan 2026 to Mar 2026: most in the month of Feb 2026, 5 observations. ' +
        'In all: Open 5, Progress 2, Closed 1, Hold 1.',
    );
    // The largest comes first, and the department with no observations is left out of the sentence
    // though it keeps its bar.
    expect(comparisonText(summary)).toBe(
      'By department: Production: 8 observations (Open 4, Progress 2, Closed 1, Hold 1); ' +
        'Maintenance: 1 observation (Open 1, Progress 0, Closed 0, Hold 0).',
    );
    const empty = summaryOf({ byPeriod: [], byDepartment: [], byCategory: [], period: 'week' });
    expect([trendText(empty), comparisonText(empty)]).toEqual([
      'Trend by week: no observations.',
      'By category: no observations.',
    ]);
  });
});
