import { useId, useRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import {
  accentOrange,
  black16w300,
  black18w300,
  darkGrey,
  fieldFill,
  orange18w400,
  redAccent,
} from '../style_utility';
import { FieldMessage } from './fieldMessage';
import { useFormField } from './formScope';
import { MIN_TOUCH_SIZE } from './hitArea';
import { useControllerText, type TextController } from './textController';
import { startsAtOneLine } from '../../platform/growingField';

export const MAX_FIELD_LENGTH = 10000;

export interface CommonTextFieldOptions {
  align?: 'left' | 'center' | 'right';
  /** 'none' also turns autocorrection off, for names, addresses and passwords typed exactly. */
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** What the field holds, so that the browser or a password manager can fill it in. */
  autoComplete?: 'username' | 'current-password';
  cursorColor?: string;
  filled?: boolean;
  inputAction?: ReturnKeyTypeOptions;
  isEnabled?: boolean;
  isPassword?: boolean;
  keyboardType?: KeyboardTypeOptions;
  labelText?: string;
  /** The most characters the field takes; typing stops there. */
  maxLength?: number;
  /** Text of several lines: the field grows with it up to a few lines, then scrolls. */
  multiline?: boolean;
  /** The name screen readers give a field without a label; a label names it otherwise. */
  accessibilityLabel?: string;
  onChangedFunction?: (text: string) => void;
  /** Run by the keyboard's action key (Enter) in place of moving the focus on. */
  onSubmitted?: () => void;
  preFixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /**
   * The field only shows what the control around it holds (a date picked by a tap on the box): it
   * takes no focus, and screen readers hear the control instead.
   */
  insideControl?: boolean;
  /** Called with the untrimmed text when the form validates; returns the message for an invalid value. */
  validationFunction?: (text: string) => string | undefined;
  testID?: string;
}

/** One validated text field bound to `controller`, looking and behaving like every other in the app. */
export function commonTextField(controller: TextController, options: CommonTextFieldOptions = {}) {
  return <CommonTextFieldView controller={controller} {...options} />;
}

function CommonTextFieldView({
  controller,
  align = 'left',
  autoCapitalize = 'sentences',
  autoComplete,
  cursorColor = accentOrange,
  filled = false,
  inputAction,
  isEnabled,
  isPassword = false,
  keyboardType,
  labelText,
  maxLength = MAX_FIELD_LENGTH,
  multiline = false,
  accessibilityLabel,
  onChangedFunction,
  onSubmitted,
  preFixIcon,
  suffixIcon,
  insideControl = false,
  validationFunction,
  testID,
}: CommonTextFieldOptions & { controller: TextController }) {
  const errorId = useId();
  const text = useControllerText(controller);
  const input = useRef<NativeTextInput>(null);
  // Belongs to this view alone: a field built afresh starts masked again.
  const [masked, setMasked] = useState(true);
  const [focused, setFocused] = useState(false);
  const [textHeight, setTextHeight] = useState<number | undefined>(undefined);
  const enabled = isEnabled !== false;

  const { error, moveFocus } = useFormField({
    validator: validationFunction ? () => validationFunction(controller.text) : undefined,
    focus: enabled ? () => input.current?.focus() : undefined,
  });

  const onSubmitEditing = () => {
    if (onSubmitted) onSubmitted();
    // The action key moves two fields on; with nothing that far ahead the keyboard goes away.
    else if (!moveFocus(2)) input.current?.blur();
  };

  const floating = focused || text !== '';
  const label =
    labelText === undefined ? undefined : (
      <Text style={floating ? orange18w400 : black18w300}>{labelText}</Text>
    );

  const right = isPassword ? (
    <TextInput.Icon
      icon={masked ? 'eye-off' : 'eye'}
      color={darkGrey}
      rippleColor="transparent"
      onPress={() => setMasked((value) => !value)}
      accessibilityLabel={masked ? 'Show password' : 'Hide password'}
      style={styles.eye}
      testID={testID && `${testID}-visibility`}
    />
  ) : (
    suffixIcon
  );

  return (
    <View>
      <TextInput
        ref={input}
        testID={testID}
        mode="flat"
        label={label}
        accessibilityLabel={accessibilityLabel ?? labelText}
        aria-invalid={error !== undefined}
        // Disabled on the web too (not just read-only), so that it cannot take the focus at all.
        aria-disabled={insideControl || undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        autoComplete={autoComplete}
        value={text}
        onChangeText={(next) => {
          controller.setText(next);
          onChangedFunction?.(next);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={multiline ? undefined : onSubmitEditing}
        submitBehavior={multiline ? 'newline' : 'submit'}
        multiline={multiline}
        {...(multiline ? startsAtOneLine : {})}
        onContentSizeChange={
          multiline ? (event) => setTextHeight(event.nativeEvent.contentSize.height) : undefined
        }
        returnKeyType={inputAction}
        keyboardType={keyboardType}
        autoCapitalize={isPassword ? 'none' : autoCapitalize}
        autoCorrect={!isPassword && autoCapitalize !== 'none'}
        secureTextEntry={isPassword && masked}
        disabled={!enabled}
        maxLength={maxLength}
        cursorColor={cursorColor}
        selectionColor={cursorColor}
        textColor={black16w300.color as string}
        underlineColor={accentOrange}
        activeUnderlineColor={accentOrange}
        underlineStyle={styles.underline}
        error={error !== undefined}
        left={preFixIcon}
        right={right}
        theme={fieldTheme}
        style={[styles.field, filled ? styles.filled : styles.unfilled]}
        contentStyle={[
          styles.content,
          { textAlign: align },
          multiline && styles.lines,
          multiline && textHeight !== undefined && { height: Math.min(textHeight, MOST_HEIGHT) },
        ]}
      />
      <FieldMessage error={error} nativeID={errorId} />
    </View>
  );
}

const fieldTheme = { colors: { error: redAccent } };

/** A field of several lines grows with its text, padding included, up to five lines of 20. */
const MOST_HEIGHT = 8 + 5 * 20;

const styles = StyleSheet.create({
  // Label and text both start at the left edge; the style's horizontal padding places the label too.
  field: {
    ...black16w300,
    paddingHorizontal: 0,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  filled: { backgroundColor: fieldFill },
  unfilled: { backgroundColor: 'transparent' },
  content: { paddingRight: 13 },
  // The label's room is kept outside the text's own box, so that no line scrolls under the label;
  // room between the last line and the underline.
  lines: { paddingTop: 0, marginTop: 24, paddingBottom: 8 },
  underline: { height: 2, transform: [{ scaleY: 1 }] },
  // The eye keeps its place and look; only its touch target grows.
  eye: {
    margin: 0,
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    borderRadius: MIN_TOUCH_SIZE / 2,
  },
});
