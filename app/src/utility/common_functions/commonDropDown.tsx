import MaterialIcons from '../icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { showDialog } from '../dialog_host/dialogHost';
import {
  accentOrange,
  black16w300,
  black18w300,
  darkGrey,
  grey,
  redAccent,
} from '../style_utility';
import { FieldMessage } from './fieldMessage';
import { useFormField } from './formScope';
import { hideKeyBoard } from './keyboard';
import { setupAlertDialogContainer } from './setupAlertDialogContainer';
import { type ValueController, useControllerValue } from './valueController';

/** One entry of a drop-down: what it shows and the value it stands for. */
export interface DropDownItem {
  label: string;
  value: string;
}

/** Entries whose value is their own text. */
export const textItems = (labels: readonly string[]): DropDownItem[] =>
  labels.map((label) => ({ label, value: label }));

export interface CommonDropDownOptions {
  items: readonly DropDownItem[];
  labelText?: string;
  hintText?: string;
  isEnabled?: boolean;
  onChanged?: (value: string) => void;
  /** Called with the chosen value (undefined before any choice) when the form validates. */
  validationFunction?: (value: string | undefined) => string | undefined;
  testID?: string;
}

/**
 * A field whose value is chosen from a list: it shows the chosen entry, or the hint before a choice,
 * and opens the list in a dialog. It joins the form's validation like a text field.
 */
export function commonDropDown(
  controller: ValueController<string | undefined>,
  options: CommonDropDownOptions,
) {
  return <CommonDropDownView controller={controller} {...options} />;
}

function CommonDropDownView({
  controller,
  items,
  labelText,
  hintText = '-- Choose --',
  isEnabled = true,
  onChanged,
  validationFunction,
  testID,
}: CommonDropDownOptions & { controller: ValueController<string | undefined> }) {
  const value = useControllerValue(controller);
  const { error } = useFormField({
    validator: validationFunction ? () => validationFunction(controller.value) : undefined,
  });
  // A value the entries do not hold is still shown, so the user sees what would be sent.
  const shown = items.find((item) => item.value === value)?.label ?? value;

  const open = () => {
    hideKeyBoard();
    showDialog(
      () => (
        <>
          {labelText !== undefined && <Dialog.Title>{labelText}</Dialog.Title>}
          <Dialog.Content>
            {setupAlertDialogContainer(
              (index) => {
                const chosen = items[index];
                if (!chosen) return;
                controller.setValue(chosen.value);
                onChanged?.(chosen.value);
              },
              items.map((item) => item.label),
            )}
          </Dialog.Content>
        </>
      ),
      { label: labelText ?? hintText },
    );
  };

  return (
    <View>
      {labelText !== undefined && <Text style={black18w300}>{labelText}</Text>}
      <Pressable
        onPress={open}
        disabled={!isEnabled}
        role="button"
        // Named with the choice it holds, which a button has no value to carry.
        aria-label={[labelText, shown ?? hintText].filter(Boolean).join(': ')}
        aria-haspopup="dialog"
        aria-disabled={!isEnabled}
        style={[styles.box, error !== undefined && styles.invalid]}
        testID={testID}
      >
        <Text style={[black16w300, styles.text, shown === undefined && styles.hint]}>
          {shown ?? hintText}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={28} color={darkGrey} />
      </Pressable>
      <FieldMessage error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: accentOrange,
  },
  invalid: { borderBottomColor: redAccent },
  text: { flex: 1 },
  hint: { color: grey },
});
