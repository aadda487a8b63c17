import MaterialIcons from '../icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentOrange, black16w300, darkGrey } from '../style_utility';
import { FieldMessage } from './fieldMessage';
import { useFormField } from './formScope';
import type { DropDownItem } from './commonDropDown';
import { type RadioKeys, useRadioGroup } from './radioGroup';
import { type ValueController, useControllerValue } from './valueController';

interface MarkProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * A mark and its text in one row that takes the tap as a whole: one control, named by its text,
 * whose mark is a picture of its state.
 */
function MarkRow({
  label,
  selected,
  onPress,
  testID,
  role,
  mark,
  keys,
}: MarkProps & { role: 'radio' | 'checkbox'; mark: ReactNode; keys?: RadioKeys }) {
  return (
    <Pressable
      ref={keys?.ref}
      onPress={onPress}
      role={role}
      aria-label={label}
      aria-checked={selected}
      tabIndex={keys?.tabIndex}
      // Web only: the arrow keys of a radio group.
      {...(keys && { onKeyDown: keys.onKeyDown })}
      style={styles.mark}
      testID={testID}
    >
      <View style={styles.markBox} aria-hidden>
        {mark}
      </View>
      <Text style={[black16w300, styles.markText]}>{label}</Text>
    </Pressable>
  );
}

/** A radio mark and its text, orange when chosen; `keys` joins it to its group's keyboard. */
export function RadioMark(props: MarkProps & { keys?: RadioKeys }) {
  const color = props.selected ? accentOrange : darkGrey;
  return (
    <MarkRow
      {...props}
      role="radio"
      mark={
        <View style={[styles.ring, { borderColor: color }]}>
          {props.selected && <View style={[styles.dot, { backgroundColor: color }]} />}
        </View>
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
        <MaterialIcons
          name={props.selected ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={props.selected ? accentOrange : darkGrey}
        />
      }
    />
  );
}

export interface CommonRadioRowOptions {
  options: readonly string[];
  /** What the group chooses, for screen readers (the options name themselves). */
  label?: string;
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
  label,
  direction = 'row',
  onChanged,
  validationFunction,
  testID,
}: CommonRadioRowOptions & { controller: ValueController<number> }) {
  const chosen = useControllerValue(controller);
  const { error } = useFormField({
    validator: validationFunction ? () => validationFunction(controller.value) : undefined,
  });
  const choose = (index: number) => {
    controller.setValue(index);
    onChanged?.(index);
  };
  const keys = useRadioGroup(options.length, chosen, choose);
  return (
    <View role="radiogroup" aria-label={label}>
      <View style={direction === 'row' ? styles.row : undefined}>
        {options.map((option, index) => (
          <RadioMark
            key={option}
            label={option}
            selected={chosen === index}
            onPress={() => choose(index)}
            keys={keys(index)}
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
  // The size and look of the kit's Android marks, which drew them before.
  markBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  markText: { flexShrink: 1 },
});
