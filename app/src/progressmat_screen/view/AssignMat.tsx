/*
 * Lets the user tick employees and set a number of days, then sends both as the assignment of one
 * observation. Ticks, days and search text live in controllers apart from the employee list, so
 * replacing the list by a search leaves the ticks alone. Days and ticks are also kept as a draft
 * named after the observation, which is restored on reopening and removed once the assignment
 * succeeds. The opening load fills the list at once, while typed searches go through the
 * Debouncer.
 */
import MaterialIcons from '../../utility/icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { finishFlow } from '../../navigation/navigationRef';
import { kept } from '../../outbox/drafts';
import { useDraft } from '../../outbox/useDraft';
import { DraftBanner } from '../../outbox/DraftBanner';
import { useRouteParams } from '../../navigation/screenProps';
import { kProgressMatController } from '../../utility/constant';
import { CommonButton } from '../../utility/common_functions/CommonButton';
import { toggled } from '../../utility/common_functions/commonChoices';
import { commonTextField } from '../../utility/common_functions/commonTextField';
import { FIELD_LIMITS } from '../../utility/common_functions/fieldLimits';
import { hideKeyBoard } from '../../utility/common_functions/keyboard';
import { useTextController } from '../../utility/common_functions/textController';
import {
  useControllerValue,
  useValueController,
} from '../../utility/common_functions/valueController';
import { Gap } from '../../utility/screen/Gap';
import { Screen, clampedScroll } from '../../utility/screen/Screen';
import {
  accentOrange,
  black16w300,
  blue16w400,
  darkGrey,
  faintAmber,
  lightGrey,
  orange18w400,
} from '../../utility/style_utility';
import { useProgressMatValue } from '../controller/selectors';
import type { EmployeeListModelResultEmployeeInfo } from '../model/ActionModels';
import { Debouncer } from './Debouncer';
import { observationPlace } from './observationPlace';
import { FIRST_WORK_DAYS, type WorkDays, fewerDays, moreDays, typedDays } from './workDays';

/**
 * The opening load has nothing to do when it finishes; a search hides the keyboard instead.
 */
const noop = () => undefined;
export const ASSIGNMENT_RESTORED = 'Your unsent assignment was restored.';

/**
 * Holds no state: the parent decides whether it is ticked and what a press does. A missing name
 * gives an empty label, a missing unit or department a "-".
 */
function EmployeeEntry({
  employee,
  ticked,
  onPress,
}: {
  employee: EmployeeListModelResultEmployeeInfo;
  ticked: boolean;
  onPress: () => void;
}) {
  const name = employee.name ?? '';
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      aria-label={name}
      aria-checked={ticked}
      style={styles.entry}
      testID="employee-entry"
    >
      <View style={styles.nameLine}>
        <Text style={[orange18w400, styles.name]}>{name}</Text>
        <MaterialIcons
          name={ticked ? 'check-box' : 'check-box-outline-blank'}
          size={26}
          color={ticked ? accentOrange : darkGrey}
        />
      </View>
      <Text style={blue16w400}>{`Unit: ${employee.unitName ?? '-'}`}</Text>
      <Text style={blue16w400}>{`Dept: ${employee.departmentName ?? '-'}`}</Text>
    </Pressable>
  );
}

/**
 * The text also picks the label and test id; anything other than "+" is treated as the minus
 * button.
 */
function StepBox({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text === '+' ? 'One day more' : 'One day less'}
      style={styles.step}
      testID={text === '+' ? 'days-more' : 'days-less'}
    >
      <Text style={black16w300}>{text}</Text>
    </Pressable>
  );
}

export function AssignMat() {
  const { observationID } = useRouteParams<'AssignMat'>();
  // Empty until the first answer arrives, and again between a search clearing the model and its
  // answer.
  const employees = useProgressMatValue('employeeListModel').result?.employeeInfo ?? [];
  const search = useTextController();
  // The field's text and the number are held apart so that the field can be empty or half typed
  // while workDuration keeps the last whole number. It is workDuration that gets sent.
  const days = useTextController(String(FIRST_WORK_DAYS));
  const workDuration = useValueController(FIRST_WORK_DAYS);
  // Holds user ids, not employees, so a tick does not depend on the person being in the current
  // list. Handlers read selected.value at the time of the press; ticked is the subscription that
  // redraws the checkboxes.
  const selected = useValueController<readonly string[]>([]);
  const ticked = useControllerValue(selected);
  // Created once per mounted screen. A new one on each render would lose track of the waiting
  // timer, and earlier searches could no longer be cancelled.
  const [debouncer] = useState(() => new Debouncer());

  // The debouncer never changes, so this loads once on mount. The cleanup drops a search still
  // waiting when the screen closes.
  useEffect(() => {
    kProgressMatController.employeeListAPICall({}, noop);
    return () => debouncer.cancel();
  }, [debouncer]);

  // The observation is part of the name, so assignments begun for two observations do not
  // overwrite each other: 21 gives "assign-21".
  const flow = `assign-${observationID}`;
  // Reads the controllers when called, so the draft and the Send Later entry hold the values of
  // that moment. The ticks are copied into a new array.
  const draftOf = () => ({ days: days.text, selected: [...selected.value] });
  const draft = useDraft({
    flow,
    restoredText: ASSIGNMENT_RESTORED,
    read: draftOf,
    // The draft stores the text of the days, so the number is worked out from it again: "3"
    // restores the field as "3" and the count as 3. Both must be set, or the field and the value
    // sent would disagree.
    apply: (values) => {
      const text = kept.text(values, 'days') ?? String(FIRST_WORK_DAYS);
      days.setText(text);
      workDuration.setValue(typedDays(text, FIRST_WORK_DAYS));
      selected.setValue(kept.texts(values, 'selected'));
    },
    stores: [days.store, selected.store],
    // Returns to the state of a newly opened screen: "1" in the field, a count of 1 and nobody
    // ticked. The search text is not part of the draft and stays.
    onDiscard: () => {
      days.setText(String(FIRST_WORK_DAYS));
      workDuration.setValue(FIRST_WORK_DAYS);
      selected.setValue([]);
    },
  });

  // Builds a press handler from fewerDays or moreDays. It steps from the count, not from the
  // field's text, so after typing 3 and clearing the field, "-" gives 2 and writes "2" back.
  const step = (change: (days: WorkDays) => WorkDays) => () => {
    hideKeyBoard();
    // At one or below, fewerDays returns its argument, and bigints compare by value, so the check
    // below catches it.
    const next = change(workDuration.value);
    // A step that changes nothing leaves the field as it is, cleared or not.
    if (next === workDuration.value) return;
    workDuration.setValue(next);
    days.setText(String(next));
  };

  // Nothing happens until typing has paused for the debouncer's delay; up to then the old list
  // stays on screen and can be ticked.
  const searchFor = (searchKey: string) =>
    debouncer.run(() => {
      // Cleared before the call so that names from the previous search are not shown as if they
      // matched the new one.
      kProgressMatController.clear('employeeListModel');
      kProgressMatController.employeeListAPICall({ searchKey }, hideKeyBoard);
    });

  const assign = () => {
    hideKeyBoard();
    // The names serve the summary alone and come in list order; the request carries ids.
    const names = employees
      .filter((employee) => selected.value.includes(employee.user_id ?? ''))
      .map((employee) => employee.name ?? '');
    // What the outbox needs if the user picks Send Later: a summary to show, and the draft with
    // the route that reopens this screen on the same observation.
    const later = {
      summary: {
        kind: 'Assignment',
        place: observationPlace(observationID),
        description: `${names.join(', ')} for ${workDuration.value} days`,
      },
      draft: {
        flow,
        values: draftOf(),
        reopen: { name: 'AssignMat', params: { observationID } } as const,
      },
    };
    // An empty selection is sent too, leaving it to the server to refuse. The count goes out as a
    // string, since JSON has no form for a bigint.
    kProgressMatController.assignObservationAPICall(
      {
        observationID,
        assign_to_userID: [...selected.value],
        work_duration: String(workDuration.value),
      },
      () => {
        // Runs on success, so a refused assignment keeps its draft and its screen.
        draft.remove();
        finishFlow();
      },
      undefined,
      later,
    );
  };

  return (
    <Screen title="Assign MAT" preset="fixed" testID="assign-mat">
      <DraftBanner draft={draft} />
      <ScrollView
        {...clampedScroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.daysRow}>
          <Text style={black16w300}>Assigned To</Text>
          <View style={styles.share} />
          <Text style={black16w300}>Complete Day</Text>
          <StepBox text="-" onPress={step(fewerDays)} />
          <View style={styles.share}>
            {commonTextField(days, {
              align: 'center',
              keyboardType: 'number-pad',
              accessibilityLabel: 'Complete Day',
              maxLength: FIELD_LIMITS.workDays,
              // The current count is the fallback: with 4 set, clearing the field keeps 4, and
              // typing 12 makes it 12.
              onChangedFunction: (text) => {
                workDuration.setValue(typedDays(text, workDuration.value));
              },
              testID: 'days-field',
            })}
          </View>
          <StepBox text="+" onPress={step(moreDays)} />
        </View>
        <Gap size={10} />
        {commonTextField(search, {
          labelText: 'Search Employee',
          maxLength: FIELD_LIMITS.search,
          onChangedFunction: searchFor,
          testID: 'employee-search',
        })}
        <Gap size={10} />
        <View style={styles.list}>
          {employees.map((employee, index) => {
            const id = employee.user_id ?? '';
            return (
              <View key={index}>
                {index > 0 && <View style={styles.divider} />}
                <EmployeeEntry
                  employee={employee}
                  ticked={ticked.includes(id)}
                  onPress={() => selected.setValue(toggled(selected.value, id))}
                />
              </View>
            );
          })}
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <CommonButton text="ASSIGN" isPrimary height={55} onPressed={assign} testID="assign" />
      </View>
    </Screen>
  );
}

/**
 * In the days row both the spacer and the field's box use share, so they split the free width
 * evenly.
 */
const styles = StyleSheet.create({
  body: { padding: 20 },
  daysRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  share: { flex: 1 },
  step: {
    backgroundColor: lightGrey,
    minWidth: 32,
    minHeight: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { marginVertical: 20 },
  divider: { height: 2, backgroundColor: lightGrey },
  entry: { backgroundColor: faintAmber, paddingHorizontal: 15, paddingVertical: 20 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  bottom: { paddingHorizontal: 20, paddingTop: 5, paddingBottom: 20 },
});
