import { useEffect } from 'react';

import { push } from '../../navigation/navigationRef';
import type { UnitChoice } from '../../navigation/routeParams';
import { useRouteParams } from '../../navigation/screenProps';
import { kObservationController } from '../../utility/constant';
import { Screen } from '../../utility/screen/Screen';
import { useObservationValue } from '../controller/selectors';
import { ChoiceRows } from './ChoiceRows';

/** The first step of reporting: the unit where it happened. */
export function AddObservation() {
  const isViolation = useRouteParams<'AddObservation'>()?.isViolation ?? false;
  const units = useObservationValue('unitList').result ?? [];

  useEffect(() => kObservationController.unitListAPICall(() => undefined), []);

  const rows = units.map((unit, index) => {
    const selectedUnit: UnitChoice = {
      id: unit.id,
      unit_name: unit.unit_name,
      status: unit.status,
    };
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
