import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox, RadioButton } from 'react-native-paper';

import { accentOrange, black16w300, darkGrey } from '../style_utility';
import { FieldMessage } from './fieldMessage';
import { useFormField } from './formScope';
import type { DropDownItem } from './commonDropDown';
import { type ValueController, useControllerValue } from './valueController';

interface MarkProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** A mark and its text in one row that takes the tap as a whole. */
function MarkRow({
  label,
  selected,
  onPress,
  testID,
  role,
  mark,
}: MarkProps & { role: 'radio' | 'checkbox'; mark: ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      style={styles.mark}
      testID={testID}
    >
      <View pointerEvents="none">{mark}</View>
      <Text style={[black16w300, styles.markText]}>{label}</Text>
    </Pressable>
  );
}

/** A radio mark and its text, orange when chosen. */
export function RadioMark(props: MarkProps) {
  return (
    <MarkRow
      {...props}
      role="radio"
      mark={
        <RadioButton.Android
          value={props.label}
          status={props.selected ? 'checked' : 'unchecked'}
          color={accentOrange}
          uncheckedColor={darkGrey}
        />
      }
    />
  );
}

/** A check box and its text, ticked orange. */
export function commonCheckRow(props: MarkProps) {
  return (
    <MarkRow
      key={props.testID ?? props.label}
      {...props}
      role="checkbox"
      mark={
        <Checkbox.Android
          status={props.selected ? 'checked' : 'unchecked'}
          color={accentOrange}
          uncheckedColor={darkGrey}
        />
      }
    />
  );
}

export interface CommonRadioRowOptions {
  options: readonly string[];
  direction?: 'row' | 'column';
  onChanged?: (index: number) => void;
  /** Called with the chosen position when the form validates. */
  validationFunction?: (index: number) => string | undefined;
  testID?: string;
}

/** One choice among fixed entries, held as the chosen position; it joins the form's validation. */
export function commonRadioRow(
  controller: ValueController<number>,
  options: CommonRadioRowOptions,
) {
  return <RadioRow controller={controller} {...options} />;
}

function RadioRow({
  controller,
  options,
  direction = 'row',
  onChanged,
  validationFunction,
  testID,
}: CommonRadioRowOptions & { controller: ValueController<number> }) {
  const chosen = useControllerValue(controller);
  const { error } = useFormField({
    validator: validationFunction ? () => validationFunction(controller.value) : undefined,
  });
  return (
    <View accessibilityRole="radiogroup">
      <View style={direction === 'row' ? styles.row : undefined}>
        {options.map((label, index) => (
          <RadioMark
            key={label}
            label={label}
            selected={chosen === index}
            onPress={() => {
              controller.setValue(index);
              onChanged?.(index);
            }}
            testID={testID && `${testID}-${index}`}
          />
        ))}
      </View>
      <FieldMessage error={error} />
    </View>
  );
}

export interface CommonCheckListOptions {
  items: readonly DropDownItem[];
  /** Called with the ticked values when the form validates. */
  validationFunction?: (ticked: readonly string[]) => string | undefined;
  testID?: string;
}

/**
 * Check boxes over a list of entries. The controller holds the ticked values in ticking order; a
 * value stays ticked while its entry is not shown, so ticks survive a change of the entries.
 */
export function commonCheckList(
  controller: ValueController<readonly string[]>,
  options: CommonCheckListOptions,
) {
  return <CheckList controller={controller} {...options} />;
}

/** The ticked values with `value` ticked or unticked: a new tick goes to the end. */
export function toggled(ticked: readonly string[], value: string): string[] {
  return ticked.includes(value) ? ticked.filter((entry) => entry !== value) : [...ticked, value];
}

function CheckList({
  controller,
  items,
  validationFunction,
  testID,
}: CommonCheckListOptions & { controller: ValueController<readonly string[]> }) {
  const ticked = useControllerValue(controller);
  const { error } = useFormField({
    validator: validationFunction ? () => validationFunction(controller.value) : undefined,
  });
  return (
    <View>
      {items.map((item, index) =>
        commonCheckRow({
          label: item.label,
          selected: ticked.includes(item.value),
          onPress: () => controller.setValue(toggled(controller.value, item.value)),
          testID: testID && `${testID}-${index}`,
        }),
      )}
      <FieldMessage error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  mark: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingRight: 12 },
  markText: { flexShrink: 1 },
});
