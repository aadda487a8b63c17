/*
 * Lets the user choose a unit, a status and dates, then lists the matching observations page by
 * page beneath a summary that can be exported. SUBMIT stores the filter as a new round, and the
 * round number keys ReportList, so its paging starts afresh. When the first page arrives, the
 * result area is switched on, behind a timed spinner if it was hidden, and the summary is
 * requested with the same filter. ReportList hands its rows back to ReportScreen, so they outlive
 * the remount and can stand in until the next round's first page.
 */
import { FlashList } from '@shopify/flash-list';
import MaterialIcons from '../../utility/icons/MaterialIcons';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import type { RequestBody } from '../../API/endpoints';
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
import { useCovered } from '../../utility/list_screen/ListScreen';
import { PageFooter } from '../../utility/list_screen/PageFooter';
import { type ListPaging, footerPhase, usePages } from '../../utility/list_screen/usePages';
import { Gap } from '../../utility/screen/Gap';
import { Screen, clampedScroll } from '../../utility/screen/Screen';
import {
  accentOrange,
  black16w300,
  black16w600,
  darkGrey,
  lightCyan,
} from '../../utility/style_utility';
import type { ObservationState } from '../../add_observation/controller/ObservationController';
import {
  STATUS_OPTIONS,
  chooseStatus,
  chooseUnit,
  reportParams,
  resetFilter,
  takeUnits,
  useReportFilter,
} from '../controller/reportFilter';
import { type ExportFormat, exportReport } from '../export/exportReport';
import type { GetReportsModelResultReportInfo } from '../model/ReportModels';
import { reportCard } from './reportCard';
import { ReportSummary } from './ReportSummary';

// Between the two halves of each row.
const GAP = 15;

export const NO_RECORDS = 'No records found.';

/** How long the result area shows its spinner when it comes up. */
export const RESULT_WAIT_MS = 2000;

/**
 * chooseExport looks up the tapped position in this same array, which keeps labels and formats
 * paired: position 1 shows the CSV label and exports as 'csv'.
 */
export const EXPORT_CHOICES: readonly { label: string; format: ExportFormat }[] = [
  { label: 'Spreadsheet (.xlsx)', format: 'xlsx' },
  { label: 'CSV (.csv)', format: 'csv' },
];

type Row = GetReportsModelResultReportInfo;
/**
 * The page requests, the summary request and the export all take this one filter, which keeps
 * cards, totals and file on the same selection.
 */
type Filter = RequestBody<'reportSummary'>;

/**
 * A component of its own because its hook has to run inside the dialog's rendered content;
 * openChoices is a plain function called from press handlers, where hooks cannot be used.
 */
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
  // The label is passed only when there is no visible title: the status list, opened without one,
  // passes 'Status', while the unit list relies on 'Select Item'.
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

/**
 * The spoken name joins label and value because the label is drawn elsewhere, in the TextPair
 * above the row; without it a screen reader would hear a value with no field name.
 */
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

/**
 * Declared outside the components, so usePages gets the same function on every render. Gives
 * undefined while the store holds no report list result.
 */
const itemsOf = (state: ObservationState) => state.reportList.result?.reportInfo;

/**
 * The pages of one "SUBMIT": the first, with the progress dialog, when the filter is asked; the
 * next as the user nears the end of the cards. Until the first arrives, or when it is refused,
 * the cards shown before stay.
 */
function useReportPages(
  asked: Filter | undefined,
  onFirstPage: () => void,
  before: readonly Row[],
) {
  // Stays undefined until a filter has been asked. It is rebuilt when the filter object or the
  // callback changes identity, so the callback must come in memoised; an inline one would make a
  // new paging object on every render.
  const paging = useMemo<ListPaging<ObservationState> | undefined>(
    () =>
      asked && {
        // The request's fields are spread last, so they win over a filter field of the same name.
        load: (request, onDone) =>
          kObservationController.getReportsAPICall({ ...asked, ...request }, () => {
            // onDone runs for first and later pages alike. A request without a cursor is for the
            // first page, and only that one goes on to open the result area and ask for the
            // totals, which further pages of the same filter would not change.
            onDone();
            if (request.cursor !== undefined) return;
            onFirstPage();
            // Nothing waits for this call: ReportSummary reads the result from the store, so the
            // totals may appear after the cards.
            void kObservationController.reportSummaryAPICall(asked, () => undefined);
          }),
        nextCursorOf: (state) => state.reportList.result?.nextCursor,
      },
    [asked, onFirstPage],
  );
  const store = kObservationController.store;
  const { pages, more, retry } = usePages(paging, store, itemsOf, '', useCovered());
  // A first page without matches is an empty array, which ?? keeps, so it replaces the earlier
  // cards; only absent items fall back to them.
  return { rows: pages.items ?? before, more, retry, footer: footerPhase(pages) };
}

interface Asked {
  filter: Filter;
  /** Each "SUBMIT" is a new round of pages. */
  round: number;
}

/** The MIS report: observations of one unit in one state over the chosen dates. */
export function ReportScreen() {
  const title = useReportFilter('title');
  const selectedTitle = useReportFilter('selectedTitle');
  const selectedStatus = useReportFilter('selectedStatus');
  const startText = useTextController();
  const endText = useTextController();
  const startDate = useValueController(new Date());
  const endDate = useValueController(new Date());
  const [asked, setAsked] = useState<Asked | undefined>(undefined);
  const [resultsVisible, setResultsVisible] = useState(false);
  const waited = useResultWait(resultsVisible);
  // Must keep one identity, since it is a dependency of the memoised paging in useReportPages.
  const showResults = useCallback(() => setResultsVisible(true), []);
  // The cards of the last round, shown by the next until its first page has come.
  const [shownRows, setShownRows] = useState<readonly Row[]>([]);

  // Runs on mount. The units are read from the store inside the callback, not from this render, so
  // takeUnits gets what the store holds at that moment.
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
    // Built at the tap and then held in state, so dates edited afterwards do not affect pages
    // still to be loaded until the next SUBMIT.
    const filter = reportParams(startText.text, endText.text);
    // The number rises even if the filter is unchanged: the first SUBMIT gives 0 + 1 = 1, an
    // identical second one gives 2, and the changed key makes the list load again.
    setAsked((now) => ({ filter, round: (now?.round ?? 0) + 1 }));
  };

  // Hides the results but leaves the asked filter and its rows in place, so the list is not
  // remounted. The next first page brings the area back, with its wait.
  const reset = () => {
    resetFilter();
    startText.setText('');
    endText.setText('');
    setResultsVisible(false);
  };

  const filterBox = (
    <>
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
    </>
  );

  // A new key discards ReportList's state, paging included. The date texts, the visible flag and
  // the last rows are held in this component, so they survive.
  return (
    <Screen title="Report" preset="fixed" contentStyle={styles.content} testID="report-screen">
      <ReportList
        key={asked?.round ?? 0}
        asked={asked?.filter}
        filterBox={filterBox}
        resultsVisible={resultsVisible}
        waited={waited}
        onFirstPage={showResults}
        before={shownRows}
        onRows={setShownRows}
      />
    </Screen>
  );
}

/**
 * The filter box, then the result area: the summary, its charts and "Export" above the cards,
 * which come a page at a time.
 */
function ReportList({
  asked,
  filterBox,
  resultsVisible,
  waited,
  onFirstPage,
  before,
  onRows,
}: {
  asked: Filter | undefined;
  filterBox: ReactNode;
  resultsVisible: boolean;
  waited: boolean;
  onFirstPage: () => void;
  before: readonly Row[];
  onRows: (rows: readonly Row[]) => void;
}) {
  const { rows, more, retry, footer } = useReportPages(asked, onFirstPage, before);
  // This cannot loop: before the first page, rows is the very array the parent already holds, and
  // setting the same reference changes nothing.
  useEffect(() => onRows(rows), [rows, onRows]);
  const shown = resultsVisible && waited;

  const renderItem = useCallback(
    ({ item }: { item: Row }) => (
      <ListCard
        content={reportCard(item)}
        kind="accent"
        onPress={() => push('ReportDetails', { reportRow: { ...item } })}
        testID="report-card"
      />
    ),
    [],
  );

  // Three stages: nothing while hidden, the spinner during the wait, then the summary. A second
  // SUBMIT with the area already up skips the spinner, because resultsVisible never went false.
  const results = !resultsVisible ? null : shown ? (
    <View testID="report-results">
      {asked && <ReportSummary onExport={() => chooseExport(asked)} />}
      {rows.length === 0 && <Text style={[black16w300, styles.none]}>{NO_RECORDS}</Text>}
    </View>
  ) : (
    <ActivityIndicator color={accentOrange} style={styles.wait} testID="report-waiting" />
  );

  // The filter box is the list's header, so it stays while data is empty. Paging is withheld until
  // the cards show, as an empty list is already at its end. The index in the key separates rows
  // with a missing or repeated id: two without one become "#0" and "#1".
  return (
    <FlashList
      {...clampedScroll}
      data={shown ? rows : []}
      renderItem={renderItem}
      keyExtractor={(row, index) => `${row.observationID ?? ''}#${index}`}
      contentContainerStyle={styles.box}
      testID="report-list"
      keyboardShouldPersistTaps="handled"
      maintainVisibleContentPosition={{ disabled: true }}
      onEndReached={shown ? more : undefined}
      onEndReachedThreshold={0.5}
      ListHeaderComponent={
        <View style={styles.header}>
          {filterBox}
          {results && <Gap size={15} />}
          {results}
        </View>
      }
      ListFooterComponent={
        shown ? <PageFooter phase={footer} onRetry={retry} testID="report" /> : null
      }
    />
  );
}

/**
 * Takes the filter of the submitted round, not the fields as they now stand, so the export matches
 * the cards on screen.
 */
function chooseExport(filter: Filter) {
  openChoices(
    'Export',
    EXPORT_CHOICES.map((choice) => choice.label),
    (index) => exportReport(filter, EXPORT_CHOICES[index]!.format),
    'Export',
  );
}

/** The fixed wait when the result area comes up; none while it stays up. */
function useResultWait(visible: boolean): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setWaited(true), RESULT_WAIT_MS);
    // Runs on hiding and on unmount. Hidden after 1500 ms, the timer is cancelled; shown again,
    // the area waits the full 2000 ms, because waited is back to false.
    return () => {
      clearTimeout(timer);
      setWaited(false);
    };
  }, [visible]);
  // In the render where visible turns false, waited is still true, as the cleanup has yet to run;
  // the check on visible hides that.
  return visible && waited;
}

/**
 * Declared below its use in submit, which is fine because it is read on a tap, after the module
 * has loaded.
 */
export const SELECT_UNIT = 'Please select a unit.';

const styles = StyleSheet.create({
  content: { paddingHorizontal: 10, paddingTop: 10 },
  box: { backgroundColor: lightCyan, padding: 15 },
  header: { paddingBottom: 10 },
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
