/*
 * Loads the units when the screen opens and shows them as rows read from the controller's store;
 * pressing one pushes the department step with that unit and the violation flag. At the same time
 * it looks for a draft of the signed-in user, and a draft found pushes the form directly on top,
 * past the department step. Neither effect waits for the other.
 */
import { useEffect } from 'react';

import { push } from '../../navigation/navigationRef';
import type { DepartmentChoice, UnitChoice } from '../../navigation/routeParams';
import { draftValues, kept } from '../../outbox/drafts';
import { signedInOutboxUser } from '../../outbox/outbox';
import { useRouteParams } from '../../navigation/screenProps';
import { kObservationController } from '../../utility/constant';
import { Screen } from '../../utility/screen/Screen';
import { useObservationValue } from '../controller/selectors';
import { reportFlow } from './AddIssueScreen';
import { ChoiceRows } from './ChoiceRows';

/** The first step of reporting: the unit where it happened. */
export function AddObservation() {
  // Opened without parameters, the screen reports an ordinary observation, not a violation.
  const isViolation = useRouteParams<'AddObservation'>()?.isViolation ?? false;
  const units = useObservationValue('unitList').result ?? [];

  useEffect(() => kObservationController.unitListAPICall(() => undefined), []);

  // A report left unsent opens where it was left, with the unit and department it had.
  useEffect(() => {
    const user = signedInOutboxUser();
    if (!user) return undefined;
    // The draft is read asynchronously; once the cleanup has run, a late answer must not push a
    // form over whatever screen is shown by then.
    let open = true;
    void draftValues(user, reportFlow(isViolation)).then((draft) => {
      if (!draft || !open) return;
      push('AddIssueScreen', {
        isViolation,
        selectedUnit: kept.object(draft, 'unit') as UnitChoice,
        selectedDepartment: kept.object(draft, 'department') as DepartmentChoice,
      });
    });
    return () => {
      open = false;
    };
  }, [isViolation]);

  const rows = units.map((unit, index) => {
    const selectedUnit: UnitChoice = {
      id: unit.id,
      unit_name: unit.unit_name,
      status: unit.status,
    };
    // The index keeps the keys distinct when ids are absent or repeated: two units without an id
    // become "#0" and "#1".
    return {
      key: `${unit.id ?? ''}#${index}`,
      label: unit.unit_name ?? '',
      onPress: () => push('SelectDepartment', { selectedUnit, isViolation }),
    };
  });

  return (
    <Screen title="Select Unit" preset="fixed" testID="unit-screen">
      <ChoiceRows rows={rows} testID="unit-row" />
    </Screen>
  );
}
