/*
 * Asks for the departments of the unit in the route and opens the issue form with the one pressed.
 * The list lives in the shared observation store, while the local `loaded` flag decides whether it
 * may be shown. The unit and `isViolation` are passed on to the form unchanged.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { push } from '../../navigation/navigationRef';
import type { DepartmentChoice } from '../../navigation/routeParams';
import { useRouteParams } from '../../navigation/screenProps';
import { kObservationController } from '../../utility/constant';
import { GreyButton } from '../../utility/common_functions/CommonButton';
import { Screen } from '../../utility/screen/Screen';
import { black16w600, lightCyan } from '../../utility/style_utility';
import { useObservationValue } from '../controller/selectors';
import { ChoiceRows } from './ChoiceRows';

/** The second step: the department of the chosen unit, or none when the unit has none. */
export function SelectDepartment() {
  const { selectedUnit, isViolation } = useRouteParams<'SelectDepartment'>();
  const departments = useObservationValue('departmentList').result ?? [];
  // The list shown is another unit's until this unit's answer has come.
  const [loaded, setLoaded] = useState(false);

  // Only the call's callback sets `loaded`; until it runs, neither rows nor Skip appear, as an
  // unknown list must not pass for an empty one. A unit without an id is asked for as number 1.
  useEffect(() => {
    void kObservationController.departmentListAPICall({ unitID: selectedUnit.id ?? 1 }, () =>
      setLoaded(true),
    );
  }, [selectedUnit]);

  // Skip passes `{}`, so the form must accept a department without id and name.
  const openForm = (selectedDepartment: DepartmentChoice) =>
    push('AddIssueScreen', { isViolation, selectedUnit, selectedDepartment });

  // The index keeps keys apart when ids are missing or repeated: two departments without an id get
  // `#0` and `#1`.
  const rows = (loaded ? departments : []).map((department, index) => ({
    key: `${department.id ?? ''}#${index}`,
    label: department.departmentName ?? '',
    onPress: () => openForm({ id: department.id, departmentName: department.departmentName }),
  }));

  return (
    <Screen title="Select Department" preset="fixed" testID="department-screen">
      <View style={styles.banner}>
        <Text style={black16w600}>Select the Department of Incident</Text>
      </View>
      {loaded && rows.length === 0 && (
        <GreyButton text="Skip" onPressed={() => openForm({})} testID="department-skip" />
      )}
      {rows.length > 0 && <ChoiceRows rows={rows} testID="department-row" />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: lightCyan, padding: 15 },
});
