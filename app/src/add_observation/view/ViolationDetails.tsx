/*
 * Shows the penalty fields of a violation as a chain of drop-downs that grows as data arrives. The
 * values live in the `ViolationBlock`: this view reads them through its controllers, hands changes
 * of the kind and the reason to the block's own methods, and redraws from what the block then
 * holds. The violator and reason controllers hold positions in the current lists, not names, so a
 * value has meaning only together with `lists`.
 */
import { View } from 'react-native';

import { commonDropDown, textItems } from '../../utility/common_functions/commonDropDown';
import { commonTextField } from '../../utility/common_functions/commonTextField';
import { FIELD_LIMITS } from '../../utility/common_functions/fieldLimits';
import { useControllerValue } from '../../utility/common_functions/valueController';
import { Gap } from '../../utility/screen/Gap';
import {
  type BlockEntry,
  INITIAL_KIND,
  PENALTY_KINDS,
  type ViolationBlock,
  violatorLabel,
} from '../controller/violationBlock';

/**
 * The position as text is the item's value, so entries with the same name stay distinct; the third
 * entry gets `"2"`, which `Number` turns back into index 2 below.
 */
const byPosition = (entries: readonly BlockEntry[]) =>
  entries.map((entry, index) => ({ label: entry.name, value: String(index) }));

/** Who committed the violation, why, and what it costs; the choices come from the backend. */
export function ViolationDetails({ block }: { block: ViolationBlock }) {
  const kind = useControllerValue(block.penaltyDoneBy) ?? INITIAL_KIND;
  const { violators, reasons, amounts } = useControllerValue(block.lists);
  const violator = useControllerValue(block.violator);
  const reason = useControllerValue(block.reason);
  const amount = useControllerValue(block.amount);
  // The choices wait while the answers for the last one are outstanding.
  const busy = useControllerValue(block.busy);
  // A position outside the list, or `undefined`, gives an empty name, and that hides the field:
  // with two violators, `"2"` finds nothing. The DL field comes and goes with the violator's.
  const violatorName = violators[Number(violator)]?.name ?? '';
  const reasonName = reasons[Number(reason)]?.name ?? '';

  return (
    <View testID="violation-block">
      {commonDropDown(block.penaltyDoneBy, {
        labelText: 'Penalty Done By',
        items: textItems(PENALTY_KINDS),
        // This drop-down is given no `isEnabled`, so `choosePenaltyDoneBy` can be called again
        // before earlier answers are in.
        onChanged: (chosen) => block.choosePenaltyDoneBy(chosen),
        testID: 'penalty-done-by',
      })}
      {violatorName !== '' && (
        <>
          <Gap size={10} />
          {commonDropDown(block.violator, {
            labelText: violatorLabel(kind),
            items: byPosition(violators),
            isEnabled: !busy,
            testID: 'violator',
          })}
        </>
      )}
      {reasonName !== '' && (
        <>
          <Gap size={10} />
          {commonDropDown(block.reason, {
            labelText: 'Reason Of Violation',
            items: byPosition(reasons),
            isEnabled: !busy,
            onChanged: (chosen) => block.chooseReason(chosen),
            testID: 'violation-reason',
          })}
        </>
      )}
      {amount !== undefined && amount !== '' && (
        <>
          <Gap size={10} />
          {commonDropDown(block.amount, {
            labelText: 'Penalty Amount',
            items: textItems(amounts),
            hintText: '',
            // Without entries it still shows the amount that will be sent.
            isEnabled: !busy && amounts.length > 0,
            testID: 'penalty-amount',
          })}
        </>
      )}
      {violatorName !== '' && (
        <>
          <Gap size={10} />
          {commonTextField(block.dl, {
            labelText: 'DL number / ID proof',
            maxLength: FIELD_LIMITS.dlNumber,
            testID: 'dl-number',
          })}
        </>
      )}
    </View>
  );
}
