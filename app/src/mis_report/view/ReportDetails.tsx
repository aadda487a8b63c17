/*
 * Lays out a single report row as labelled lines, working only from the row handed over in the
 * route parameters, so opening it sends no request. A value the row lacks becomes an empty text
 * after its label, while the event time is left to the date helper.
 */
import { StyleSheet, View } from 'react-native';

import { useRouteParams } from '../../navigation/screenProps';
import { commonRow } from '../../utility/common_functions/commonRow';
import { localTime } from '../../utility/dates/dates';
import { Gap } from '../../utility/screen/Gap';
import { Screen } from '../../utility/screen/Screen';
import { grey } from '../../utility/style_utility';

/** One report row in full; the event time in the phone's own zone. */
export function ReportDetails() {
  // The report list passes a plain copy of the row's fields, so read values here and don't call
  // model methods.
  const { reportRow: row } = useRouteParams<'ReportDetails'>();
  return (
    <Screen title="Report Details" contentStyle={styles.content} testID="report-details">
      <Gap size={10} />
      <View style={styles.box}>
        {commonRow(row.unitID ?? '', 'Unit Code:')}
        {commonRow(localTime(row.dateTime), 'Event Date/Time:')}
        {commonRow(row.unitName ?? '', 'Unit Name:')}
        {commonRow(row.departmentName ?? '', 'Department Name:')}
        {commonRow(row.createObserverName ?? '', 'Observer Name:')}
        {commonRow(row.observation_condition ?? '', 'Condition:')}
        {commonRow(row.priority ?? '', 'Priority:')}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15 },
  box: { borderWidth: 1, borderColor: grey, paddingVertical: 10 },
});
