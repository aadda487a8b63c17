import MaterialIcons from '../../utility/icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useObservationValue } from '../../add_observation/controller/selectors';
import { push } from '../../navigation/navigationRef';
import { kObservationController } from '../../utility/constant';
import { commonScaffoldMessage } from '../../utility/common_functions/snackBar';
import { GreyButton } from '../../utility/common_functions/CommonButton';
import { commonDateField } from '../../utility/common_functions/commonDateField';
import { setupAlertDialogContainer } from '../../utility/common_functions/setupAlertDialogContainer';
import { useTextController } from '../../utility/common_functions/textController';
import { TextPair } from '../../utility/common_functions/textPair';
import { useValueController } from '../../utility/common_functions/valueController';
import { showDialog, useCloseThisDialog } from '../../utility/dialog_host/dialogHost';
import { ListCard } from '../../utility/list_screen/ListCard';
import { Gap } from '../../utility/screen/Gap';
import { Screen } from '../../utility/screen/Screen';
import {
  accentOrange,
  black16w300,
  black16w600,
  darkGrey,
  lightCyan,
} from '../../utility/style_utility';
import {
  STATUS_OPTIONS,
  chooseStatus,
  chooseUnit,
  reportParams,
  resetFilter,
  takeUnits,
  useReportFilter,
} from '../controller/reportFilter';
import { reportCard } from './reportCard';

// Between the two halves of each row.
const GAP = 15;

export const NO_RECORDS = 'No records found.';

/** How long the result area shows its spinner when it comes up. */
export const RESULT_WAIT_MS = 2000;

function CloseAction() {
  const close = useCloseThisDialog();
  return (
    <Button textColor={accentOrange} onPress={close}>
      Close
    </Button>
  );
}

/** The list of choices in a dialog; a tap chooses and closes, "Close" closes without a change. */
function openChoices(
  title: string | undefined,
  entries: readonly string[],
  choose: (index: number) => void,
  label: string,
) {
  showDialog(
    () => (
      <>
        {title !== undefined && <Dialog.Title>{title}</Dialog.Title>}
        <Dialog.Content>{setupAlertDialogContainer(choose, entries)}</Dialog.Content>
        <Dialog.Actions>
          <CloseAction />
        </Dialog.Actions>
      </>
    ),
    { label: title === undefined ? label : undefined },
  );
}

function Selector({
  label,
  text,
  onPress,
  testID,
}: {
  label: string;
  text: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`${label}: ${text}`}
      aria-haspopup="dialog"
      style={styles.selector}
      testID={testID}
    >
      <Text style={[black16w300, styles.grow]} numberOfLines={1}>
        {text}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={28} color={darkGrey} />
    </Pressable>
  );
}

/** The cards of the held answer, after a short wait when the area comes up. */
function ReportResults() {
  const rows = useObservationValue('reportList').result?.reportInfo ?? [];
  const [waited, setWaited] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), RESULT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  if (!waited) {
    return <ActivityIndicator color={accentOrange} style={styles.wait} testID="report-waiting" />;
  }
  if (rows.length === 0) {
    return (
      <Text style={[black16w300, styles.none]} testID="report-results">
        {NO_RECORDS}
      </Text>
    );
  }
  return (
    <View testID="report-results">
      {rows.map((row, index) => (
        <ListCard
          key={index}
          content={reportCard(row)}
          kind="accent"
          onPress={() => push('ReportDetails', { reportRow: { ...row } })}
          testID="report-card"
        />
      ))}
    </View>
  );
}

export const SELECT_UNIT = 'Please select a unit.';

/** The MIS report: observations of one unit in one state from a start date on. */
export function ReportScreen() {
  const title = useReportFilter('title');
  const selectedTitle = useReportFilter('selectedTitle');
  const selectedStatus = useReportFilter('selectedStatus');
  const startText = useTextController();
  const endText = useTextController();
  const startDate = useValueController(new Date());
  const endDate = useValueController(new Date());
  const [resultsVisible, setResultsVisible] = useState(false);

  useEffect(() => {
    kObservationController.unitListAPICall(() =>
      takeUnits(kObservationController.store.getState().unitList.result),
    );
  }, []);

  const submit = () => {
    // Without a unit list there is no unit the user saw chosen, so none is sent.
    if (title.length === 0) {
      commonScaffoldMessage(SELECT_UNIT);
      return;
    }
    void kObservationController.getReportsAPICall(reportParams(startText.text, endText.text), () =>
      setResultsVisible(true),
    );
  };

  const reset = () => {
    resetFilter();
    startText.setText('');
    endText.setText('');
    setResultsVisible(false);
  };

  return (
    <Screen title="Report" contentStyle={styles.content} testID="report-screen">
      <Gap size={10} />
      <View style={styles.box}>
        <TextPair left="Unit" right="Status" textStyle={black16w600} gap={GAP} />
        <View style={styles.pair}>
          <Selector
            label="Unit"
            text={selectedTitle}
            onPress={() => openChoices('Select Item', title, chooseUnit, 'Unit')}
            testID="report-unit"
          />
          <Selector
            label="Status"
            text={selectedStatus}
            onPress={() => openChoices(undefined, STATUS_OPTIONS, chooseStatus, 'Status')}
            testID="report-status"
          />
        </View>
        <Gap size={15} />
        <TextPair left="Start Date" right="End Date" textStyle={black16w600} gap={GAP} />
        <View style={styles.pair}>
          <View style={styles.grow}>
            {commonDateField(startText, startDate, {
              accessibilityLabel: 'Start Date',
              testID: 'report-start-date',
            })}
          </View>
          <View style={styles.grow}>
            {commonDateField(endText, endDate, {
              accessibilityLabel: 'End Date',
              testID: 'report-end-date',
            })}
          </View>
        </View>
        <Gap size={20} />
        <View style={styles.pair}>
          <View style={styles.grow}>
            <GreyButton text="SUBMIT" onPressed={submit} testID="report-submit" />
          </View>
          <View style={styles.grow}>
            <GreyButton text="RESET" onPressed={reset} testID="report-reset" />
          </View>
        </View>
        {resultsVisible && (
          <>
            <Gap size={15} />
            <ReportResults />
          </>
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 10 },
  box: { backgroundColor: lightCyan, padding: 15 },
  pair: { flexDirection: 'row', gap: GAP },
  grow: { flex: 1 },
  selector: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: accentOrange,
    paddingLeft: 10,
  },
  wait: { padding: 20 },
  none: { textAlign: 'center', padding: 20 },
});
