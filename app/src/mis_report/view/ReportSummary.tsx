/*
 * Draws the totals from the stored report summary, with the state counts, the non-empty categories
 * and the charts below them. Until a total is stored only the export button appears, and the
 * caller decides what pressing it does.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useObservationValue } from '../../add_observation/controller/selectors';
import { GreyButton } from '../../utility/common_functions/CommonButton';
import { black16w300, black16w600 } from '../../utility/style_utility';
import { ChartsWhenShown } from '../charts/ChartsWhenShown';
import { STATES, countsOf } from '../charts/chartData';

/** Above the report's cards: how many, in which states and categories, the charts, and "Export". */
export function ReportSummary({ onExport }: { onExport: () => void }) {
  const summary = useObservationValue('reportSummary').result;
  const total = countsOf(summary?.total);
  // A missing total counts as 0, and || 0 does the same for text that is not a number. A total of
  // 1 reads "1 observation", 1200 reads "1,200 observations".
  const all = Number(summary?.total?.total ?? 0) || 0;
  // A category without a total is dropped too, since NaN > 0 is false.
  const categories = (summary?.byCategory ?? []).filter((c) => Number(c.total) > 0);
  return (
    <View style={styles.box} testID="report-summary">
      {summary?.total && (
        <>
          <Text style={black16w600} accessibilityRole="header">
            {`${all.toLocaleString('en-US')} observation${all === 1 ? '' : 's'}`}
          </Text>
          <Text style={black16w300} testID="report-summary-states">
            {STATES.map(({ key, label }) => `${label} ${total[key]}`).join(' · ')}
          </Text>
          {categories.length > 0 && (
            <Text style={black16w300} testID="report-summary-categories">
              {categories.map((c) => `${c.label ?? ''} ${c.total ?? ''}`).join(' · ')}
            </Text>
          )}
          <ChartsWhenShown summary={summary} />
        </>
      )}
      <View style={styles.export}>
        <GreyButton text="Export" onPressed={onExport} testID="report-export" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  export: { marginTop: 12 },
});
