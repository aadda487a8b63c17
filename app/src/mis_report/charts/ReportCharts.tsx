import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { useLayoutWidth } from '../../app_shell/layoutWidth';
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
// Room the y axis's labels and the card's padding take from the chart's width.
const AXIS_ROOM = 44;
const PADDING = 12;

/** At most this many labels under a chart; between them, bars go unlabelled. */
const MAX_LABELS = 7;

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

/** One stacked bar chart in a card, read to a screen reader as its text summary. */
function StackedChart({
  title,
  bars,
  summary,
  width,
  testID,
}: {
  title: string;
  bars: StackedBar[];
  summary: string;
  width: number;
  testID: string;
}) {
  const room = width - AXIS_ROOM - 2 * PADDING;
  const slot = bars.length === 0 ? room : room / bars.length;
  const barWidth = Math.max(6, Math.min(36, slot * 0.6));
  const spacing = Math.max(4, slot - barWidth);
  const every = Math.ceil(bars.length / MAX_LABELS);
  const data = bars.map((bar, i) => ({
    stacks: bar.stacks,
    label: i % every === 0 ? bar.label : '',
    labelWidth: Math.max(slot * every, barWidth),
  }));
  return (
    <View
      style={styles.card}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${title}. ${summary}`}
      testID={testID}
    >
      <Text style={[black16w600, styles.title]}>{title}</Text>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <BarChart
          stackData={data}
          width={room}
          height={CHART_HEIGHT}
          barWidth={barWidth}
          spacing={spacing}
          initialSpacing={spacing / 2}
          noOfSections={4}
          maxValue={axisTop(bars)}
          disableScroll
          disablePress
          yAxisThickness={1}
          xAxisThickness={1}
          yAxisColor={darkGrey}
          xAxisColor={darkGrey}
          rulesColor={lightGrey}
          yAxisTextStyle={styles.axisText}
          xAxisLabelTextStyle={styles.axisText}
          yAxisLabelWidth={AXIS_ROOM - 8}
        />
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
  const width = useLayoutWidth() - 50;
  const comparison = comparisonOf(summary);
  const unit = summary.period === 'week' ? 'week' : 'month';
  return (
    <View testID="report-charts">
      <StackedChart
        title={`Observations by ${unit}`}
        bars={trendBars(summary)}
        summary={trendText(summary)}
        width={width}
        testID="report-trend-chart"
      />
      <StackedChart
        title={comparison.by === 'department' ? 'By department' : 'By category'}
        bars={comparison.bars}
        summary={comparisonText(summary)}
        width={width}
        testID="report-comparison-chart"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: white, borderRadius: 8, padding: PADDING, marginTop: 12 },
  title: { marginBottom: 8 },
  axisText: { fontSize: 10, color: black },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  legendText: { fontSize: 12, color: black },
  caption: { fontSize: 12, color: darkGrey, marginTop: 6 },
});
