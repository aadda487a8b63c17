/*
 * Turns a report summary into two cards, each with a stacked bar chart, a colour legend and a
 * caption. `ReportCharts` takes bars and sentences from `chartData` and passes them to
 * `StackedChart`, which does the sizing. A card first renders without its chart, measures its
 * inner width on layout, and then renders again with the bars spread evenly over that width.
 * Nothing scrolls, so bar width, gaps and the number of labels all follow from the measured width
 * and the bar count.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import {
  black,
  black16w600,
  darkGrey,
  lightGrey,
  white,
  stateColors,
} from '../../utility/style_utility';
import type { ReportSummaryModelResult } from '../model/ReportModels';
import {
  STATES,
  type StackedBar,
  axisTop,
  comparisonOf,
  comparisonText,
  trendBars,
  trendText,
} from './chartData';

const CHART_HEIGHT = 180;
// Room the y axis's labels take from the chart's width.
const AXIS_ROOM = 40;
const PADDING = 12;

/** At most this many labels under a chart; between them, bars go unlabelled. */
const MAX_LABELS = 7;

/**
 * Takes its order and colours from `STATES` and `stateColors`, as the bars' pieces do, so a change
 * there reaches both. It is hidden from Android's screen reader because the card's own label
 * already gives the counts by state.
 */
function Legend() {
  return (
    <View style={styles.legend} importantForAccessibility="no-hide-descendants">
      {STATES.map(({ key, label }) => (
        <View key={key} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: stateColors[key] }]} />
          <Text style={styles.legendText}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/** A bar's label, centred under it, as wide as the bars it stands for. */
function BarLabel({ text, slot, every }: { text: string; slot: number; every: number }) {
  // The text may spread over its neighbours' unlabelled slots, and the negative margin centres it
  // again. With a slot of 20 and `every` 3 the width is 60 and the margin -20, so it reaches 20
  // past the slot on both sides.
  const width = slot * every;
  return (
    <Text style={[styles.axisText, { width, marginLeft: (slot - width) / 2 }]} numberOfLines={2}>
      {text}
    </Text>
  );
}

/** One stacked bar chart in a card, read to a screen reader as its text summary. */
function StackedChart({
  title,
  bars,
  summary,
  testID,
}: {
  title: string;
  bars: StackedBar[];
  /**
   * Used twice, as the card's spoken label and as the visible caption; the caption is marked
   * unimportant so that it is not read out again.
   */
  summary: string;
  testID: string;
}) {
  // Zero means not measured yet, and the chart is held back until `onLayout` reports a width.
  const [width, setWidth] = useState(0);
  const room = Math.max(0, width - AXIS_ROOM);
  // The divisor is at least 1, so an empty list does not divide by zero. A width of 340 leaves a
  // room of 300; 12 bars then get slots of 25, bars of 15 and gaps of 10.
  const slot = room / Math.max(1, bars.length);
  // The upper limit keeps a few bars from becoming blocks: two bars in a room of 300 have slots of
  // 150, yet are drawn 36 wide.
  const barWidth = Math.max(4, Math.min(36, slot * 0.6));
  const spacing = slot - barWidth;
  // 12 bars give 2, so bars 0, 2, 4, 6, 8 and 10 are labelled. With no bars it is 0, but then the
  // mapping below never runs its remainder.
  const every = Math.ceil(bars.length / MAX_LABELS);
  const data = bars.map((bar, i) => {
    const label = i % every === 0 ? bar.label : '';
    return {
      stacks: bar.stacks,
      labelComponent: () => <BarLabel text={label} slot={slot} every={every} />,
    };
  });
  return (
    <View
      style={styles.card}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${title}. ${summary}`}
      testID={testID}
    >
      <Text style={[black16w600, styles.title]}>{title}</Text>
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        onLayout={(event) => setWidth(Math.floor(event.nativeEvent.layout.width))}
      >
        {width > 0 && (
          <BarChart
            stackData={data}
            width={room}
            height={CHART_HEIGHT}
            barWidth={barWidth}
            spacing={spacing}
            // The chart counts its first gap twice: this centres each bar in its share.
            initialSpacing={spacing / 4}
            endSpacing={0}
            noOfSections={4}
            maxValue={axisTop(bars)}
            disableScroll
            disablePress
            xAxisTextNumberOfLines={2}
            yAxisThickness={1}
            xAxisThickness={1}
            yAxisColor={darkGrey}
            xAxisColor={darkGrey}
            rulesColor={lightGrey}
            yAxisTextStyle={styles.axisText}
            yAxisLabelWidth={AXIS_ROOM}
          />
        )}
      </View>
      <Legend />
      <Text style={styles.caption} importantForAccessibility="no">
        {summary}
      </Text>
    </View>
  );
}

/** The report's two charts: the trend by state, and departments or categories side by side. */
export default function ReportCharts({ summary }: { summary: ReportSummaryModelResult }) {
  // `comparisonText` makes the same choice from the same summary, so title, bars and sentence
  // agree on the grouping.
  const comparison = comparisonOf(summary);
  // `trendText` has the same rule, with month for anything but "week"; change both together, or
  // the title and the sentence will name different periods.
  const unit = summary.period === 'week' ? 'week' : 'month';
  return (
    <View testID="report-charts">
      <StackedChart
        title={`Observations by ${unit}`}
        bars={trendBars(summary)}
        summary={trendText(summary)}
        testID="report-trend-chart"
      />
      <StackedChart
        title={comparison.by === 'department' ? 'By department' : 'By category'}
        bars={comparison.bars}
        summary={comparisonText(summary)}
        testID="report-comparison-chart"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: white, borderRadius: 8, padding: PADDING, marginTop: 12 },
  title: { marginBottom: 8 },
  axisText: { fontSize: 10, color: black, textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  legendText: { fontSize: 12, color: black },
  caption: { fontSize: 12, color: darkGrey, marginTop: 6 },
});
