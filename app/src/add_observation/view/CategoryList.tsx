/*
 * Draws the categories as one radio group bound to the form's value controllers, so a change of
 * the category or of the items redraws it. A press and the group's keys both go through the same
 * function, which hands the position to the form; the form, not this component, holds the choice
 * and the ticks.
 */
import { StyleSheet, View } from 'react-native';

import { RadioMark, commonCheckList } from '../../utility/common_functions/commonChoices';
import { useRadioGroup } from '../../utility/common_functions/radioGroup';
import { hideKeyBoard } from '../../utility/common_functions/keyboard';
import { useControllerValue } from '../../utility/common_functions/valueController';
import type { IssueForm } from '../controller/issueForm';
import { CATEGORIES, ITEM_CATEGORIES } from '../controller/submission';

/** The four categories; the chosen one lists its items with check boxes below its name. */
export function CategoryList({ form }: { form: IssueForm }) {
  const chosen = useControllerValue(form.category);
  const items = useControllerValue(form.items);
  const choose = (position: number) => {
    hideKeyBoard();
    form.chooseCategory(position);
  };
  // The group needs the count, the current position and the way to choose; the result is called
  // once per row for the key handling of that position.
  const keys = useRadioGroup(CATEGORIES.length, chosen, choose);

  return (
    <View role="radiogroup" aria-label="Conditions" testID="category-list">
      {CATEGORIES.map((label, position) => {
        // A category is found by its position, but its items and ticks are stored under its
        // conditionID, so the two numbers must not be swapped. A category without an entry here
        // shows no check boxes even when chosen.
        const withItems = ITEM_CATEGORIES.find((entry) => entry.position === position);
        return (
          <View key={label}>
            <RadioMark
              label={label}
              selected={chosen === position}
              onPress={() => choose(position)}
              keys={keys(position)}
              testID={`category-${position}`}
            />
            {withItems && chosen === position && (
              <View style={styles.items}>
                {commonCheckList(form.ticked[withItems.conditionID], {
                  items: items[withItems.conditionID],
                  testID: `category-item-${withItems.conditionID}`,
                })}
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  items: { paddingLeft: 32 },
});
