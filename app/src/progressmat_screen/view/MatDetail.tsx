/*
 * Shows one observation with its photo, its facts and its history, and offers buttons to act on it
 * when the route asks for them. The answer is turned into label and value pairs by detailRows and
 * historyRows, which rowsOf then draws, so the choice of rows is separate from the drawing. The
 * two follow different rules: the facts mostly keep their rows and show "-" for a missing value,
 * while a history entry drops rows without one.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { push } from '../../navigation/navigationRef';
import { useRouteParams } from '../../navigation/screenProps';
import { useCurrentUser } from '../../login_screen/controller/selectors';
import { kProgressMatController } from '../../utility/constant';
import { CommonButton } from '../../utility/common_functions/CommonButton';
import { commonRow } from '../../utility/common_functions/commonRow';
import { getNetworkImage } from '../../utility/common_functions/getNetworkImage';
import { showImageDialog } from '../../utility/common_functions/imageDialog';
import { useLayoutWidth } from '../../app_shell/layoutWidth';
import { localTime } from '../../utility/dates/dates';
import { Gap } from '../../utility/screen/Gap';
import { Screen } from '../../utility/screen/Screen';
import { useOwnAnswer } from '../../utility/ownAnswer';
import { green, materialBlue, red, yellow } from '../../utility/style_utility';
import type {
  ObservationDetailModelResultObservationDetail,
  ObservationDetailModelResultObservationView,
} from '../model/ObservationDetailModel';

/**
 * Label first, value second; rowsOf relies on this order.
 */
type Row = [label: string, value: string];

/**
 * A type guard as well as a test: it lets detailRows use conditionType as a plain string once
 * checked.
 */
const presentText = (value: string | undefined): value is string =>
  value !== undefined && value !== '';

/** The four rows a near miss carries, shown together when any of them has a value. */
function nearMissRows(detail: ObservationDetailModelResultObservationDetail | undefined): Row[] {
  // Only undefined or null becomes "-" here; an empty string stays empty.
  const rows: Row[] = [
    ['Location:', detail?.location ?? '-'],
    ['Cause:', detail?.cause ?? '-'],
    ['Person/Machinery:', detail?.personMachinery ?? '-'],
    ['Potential Hazard:', detail?.potentialHazard ?? '-'],
  ];
  // The raw values are tested, not the rows, because the "-" filled in above would count as a
  // value. With just a cause of "Wet floor", all four rows appear, three of them with "-"; with
  // four empty strings, none do.
  const carried = [
    detail?.location,
    detail?.cause,
    detail?.personMachinery,
    detail?.potentialHazard,
  ];
  return carried.some(presentText) ? rows : [];
}

/** The observation's facts; an absent value is "-", never an invented one. */
export function detailRows(
  detail: ObservationDetailModelResultObservationDetail | undefined,
): Row[] {
  // Also called before the answer is there: with no detail the code is empty, the near miss and
  // condition type rows are left out, and the fields with a fallback show "-".
  return [
    ['OBS Code:', detail?.MatCode ?? ''],
    ['Event Date/Time:', localTime(detail?.dateTime)],
    ['Observer Name:', detail?.observerName ?? '-'],
    ['Condition:', detail?.observation_condition ?? '-'],
    ...nearMissRows(detail),
    ...(presentText(detail?.conditionType)
      ? [['Condition types:', detail.conditionType] satisfies Row]
      : []),
    ['Unit', detail?.unit ?? '-'],
    ['Department', detail?.departmentName ?? '-'],
    ['Description:', detail?.description ?? '-'],
    ['Recommendation:', detail?.recomondation ?? '-'],
    ['Status:', detail?.Status ?? '-'],
  ];
}

/**
 * The intersection with string keeps just the string keys, so a key can be looked up in
 * HISTORY_TIMES and HISTORY_ROWS by name.
 */
type HistoryKey = keyof ObservationDetailModelResultObservationView & string;

// The history's moments, which the server writes in UTC.
const HISTORY_TIMES = new Set<HistoryKey>(['AssignDate', 'date', 'closeDateTime']);

/**
 * The order here is the order on screen. A field of the entry that is not listed is not shown as a
 * row, and a key with a misspelt name fails to compile.
 */
const HISTORY_ROWS: [label: string, key: HistoryKey][] = [
  ['Observer name:', 'CreateObserverName'],
  ['Worker name:', 'workerName'],
  ['Assign Date:', 'AssignDate'],
  ['Date:', 'date'],
  ['Date:', 'closeDateTime'],
  ['Assign from:', 'assignFrom'],
  ['Assign To:', 'assignTo'],
  ['Description:', 'description'],
  ['ActionTaken:', 'actionTaken'],
  ['Assign Due Days:', 'duesDays'],
];

/** The rows of one history entry: only those with a value. */
export function historyRows(entry: ObservationDetailModelResultObservationView): Row[] {
  // Returning an empty array from flatMap drops the row. An entry with workerName "Ann" and an
  // empty description gives the single row "Worker name:".
  return HISTORY_ROWS.flatMap(([label, key]): Row[] => {
    const value = entry[key];
    // Also skips values that are not strings, which narrows value for the return below.
    if (typeof value !== 'string' || value === '') return [];
    // The key decides about conversion, not the look of the value, so a new time field must be
    // added to HISTORY_TIMES too.
    return [[label, HISTORY_TIMES.has(key) ? localTime(value) : value]];
  });
}

/** Assignments are framed blue, actions yellow, every other kind green. */
export function historyFrameColor(matName: string | undefined): string {
  // The match is exact, including case; a missing name falls through to green.
  if (matName === 'Assign Mat') return materialBlue;
  if (matName === 'Action Mat') return yellow;
  return green;
}

/**
 * Takes effect below a layout width of 400: at 375 two fifths would be 150, so the button gets
 * 160, while at 500 it gets 200.
 */
const MIN_BUTTON_WIDTH = 160;

/** "ADD ACTION" for everyone; "ASSIGN MAT" for all but employees of role "4". */
function actionButtons(role: string | undefined) {
  // The const assertion keeps the route names as literal types instead of plain strings, which
  // lets push check them.
  const buttons = [
    { text: 'ADD ACTION', opens: 'AddAction', testID: 'add-action-button' },
    { text: 'ASSIGN MAT', opens: 'AssignMat', testID: 'assign-mat-button' },
  ] as const;
  // Relies on ADD ACTION being first in the list. A user without a role gets both buttons.
  return role === '4' ? buttons.slice(0, 1) : buttons;
}

/**
 * commonRow takes the value before the label, the reverse of the order in a Row.
 */
function rowsOf(rows: Row[]) {
  // Labels repeat ("Date:" twice), so rows are keyed by position.
  return rows.map(([label, value], index) => (
    <Fragment key={index}>{commonRow(value, label)}</Fragment>
  ));
}

/**
 * The same address serves the picture on the page and the enlarged one in the dialog.
 */
function Photo({ url, height, testID }: { url: string; height: number; testID: string }) {
  return (
    <Pressable
      onPress={() => showImageDialog(url)}
      accessibilityRole="button"
      accessibilityLabel="Enlarge photo"
      testID={testID}
    >
      {getNetworkImage(url, { borderRadius: 0, height, width: '100%' })}
    </Pressable>
  );
}

export function MatDetail() {
  // The actions appear only when showActions is exactly true, so a route that leaves it out gives
  // a read-only page.
  const { observationID, showActions } = useRouteParams<'MatDetail'>();
  const role = useCurrentUser()?.role;
  const width = useLayoutWidth();
  // The answer is tied to this observationID and may be absent. The page is drawn all the same,
  // with placeholder rows, an empty photo address and no history.
  const result = useOwnAnswer(
    kProgressMatController.store,
    'observationDetailModel',
    observationID,
    (onDone) => kProgressMatController.observationDetailAPICall({ observationID }, onDone),
  )?.result;
  const detail = result?.observationDetail;

  // Two fifths of the width, but never too narrow for its words: a page zoomed in puts the
  // buttons beneath each other.
  const buttonWidth = Math.max((width * 2) / 5, MIN_BUTTON_WIDTH);
  // Photos are half the layout width high. A history entry whose photo is undefined gets no
  // picture, while the observation's own photo area is always there.
  return (
    <Screen title="Mat Details" contentStyle={styles.content} testID="mat-detail">
      <View style={styles.observation}>
        <Photo url={detail?.photo ?? ''} height={width / 2} testID="mat-detail-photo" />
        <Gap size={10} />
        {rowsOf(detailRows(detail))}
      </View>
      <Gap size={15} />
      <View style={styles.history}>
        {(result?.observationView ?? []).map((entry, index) => (
          <View
            key={index}
            style={[styles.entry, { borderColor: historyFrameColor(entry.matName) }]}
            testID={`history-${entry.matName ?? ''}`}
          >
            {entry.photo !== undefined && (
              <Photo url={entry.photo} height={width / 2} testID="history-photo" />
            )}
            <Gap size={10} />
            {rowsOf(historyRows(entry))}
          </View>
        ))}
      </View>
      <Gap size={20} />
      {showActions === true && (
        <View style={styles.buttons}>
          {actionButtons(role).map(({ text, opens, testID }) => (
            <CommonButton
              key={text}
              text={text}
              isPrimary
              height={55}
              width={buttonWidth}
              onPressed={() => push(opens, { observationID })}
              testID={testID}
            />
          ))}
        </View>
      )}
    </Screen>
  );
}

/**
 * The wrap lets the second button drop to a new line: two at the minimum of 160 plus the gap of 10
 * need 330.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 16 },
  observation: { borderWidth: 4, borderColor: red },
  history: { gap: 10 },
  entry: { borderWidth: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: 10 },
});
