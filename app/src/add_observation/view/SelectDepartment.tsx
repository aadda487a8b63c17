/*
 * Asks for the departments of the unit passed in the route and leads on to the form. The answer
 * lands in a store shared by all units, so a local phase decides whether the stored list may be
 * shown: rows and the Skip button appear only once this screen's own call has succeeded. A failure
 * offers a retry, which runs the same load again.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { push } from '../../navigation/navigationRef';
import type { DepartmentChoice } from '../../navigation/routeParams';
import { useRouteParams } from '../../navigation/screenProps';
import { kObservationController } from '../../utility/constant';
import { GreyButton } from '../../utility/common_functions/CommonButton';
import { Screen } from '../../utility/screen/Screen';
import { black16w300, black16w600, lightCyan } from '../../utility/style_utility';
import { useObservationValue } from '../controller/selectors';
import { ChoiceRows } from './ChoiceRows';

export const DEPARTMENTS_FAILED = 'The departments of this unit could not be loaded.';

/** The second step: the department of the chosen unit, or none when the unit has none. */
export function SelectDepartment() {
  const { selectedUnit, isViolation } = useRouteParams<'SelectDepartment'>();
  const departments = useObservationValue('departmentList').result ?? [];
  // The list shown is another unit's until this unit's answer has come.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');

  // Depends on the selected unit, so the effect below asks again when the route brings another
  // one. A unit without an id is asked for as 1.
  const load = useCallback(() => {
    let done = false;
    // The call settles once its outcome is handled; a retry its dialog offers runs on its own.
    void kObservationController
      .departmentListAPICall({ unitID: selectedUnit.id ?? 1 }, () => {
        // Set by the success callback, so that the promise's continuation can tell a handled
        // answer from a call that settled without one.
        done = true;
        setPhase('loaded');
      })
      .then(() => {
        // The current phase is read through the updater because a retry from the dialog may have
        // succeeded already; its 'loaded' must not be overwritten by the first call's failure.
        if (!done) setPhase((now) => (now === 'loaded' ? now : 'failed'));
      });
  }, [selectedUnit]);
  useEffect(load, [load]);
  // Going back to 'loading' first removes the failure text and the button while the new call runs.
  const retry = () => {
    setPhase('loading');
    load();
  };

  // Skip passes an empty object here, so the form receives a department with neither id nor name.
  const openForm = (selectedDepartment: DepartmentChoice) =>
    push('AddIssueScreen', { isViolation, selectedUnit, selectedDepartment });

  // Until the phase is 'loaded' the stored departments are ignored, since they may belong to a
  // unit chosen earlier.
  const rows = (phase === 'loaded' ? departments : []).map((department, index) => ({
    key: `${department.id ?? ''}#${index}`,
    label: department.departmentName ?? '',
    onPress: () => openForm({ id: department.id, departmentName: department.departmentName }),
  }));

  return (
    <Screen title="Select Department" preset="fixed" testID="department-screen">
      <View style={styles.banner}>
        <Text style={black16w600}>Select the Department of Incident</Text>
      </View>
      {phase === 'loaded' && rows.length === 0 && (
        <GreyButton text="Skip" onPressed={() => openForm({})} testID="department-skip" />
      )}
      {phase === 'failed' && (
        <View style={styles.failed} testID="department-failed">
          <Text style={[black16w300, styles.failedText]}>{DEPARTMENTS_FAILED}</Text>
          <GreyButton text="Try Again" onPressed={retry} testID="department-retry" />
        </View>
      )}
      {rows.length > 0 && <ChoiceRows rows={rows} testID="department-row" />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: lightCyan, padding: 15 },
  failed: { paddingVertical: 15, gap: 15 },
  failedText: { textAlign: 'center', paddingHorizontal: 15 },
});
