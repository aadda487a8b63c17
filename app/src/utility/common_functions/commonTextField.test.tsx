/*
 * Exercises the text field as a user would: pressing the action key, typing, toggling the password
 * eye and validating. The first four tests mount a form of three fields in one scope, so focus
 * order and joint validation can be seen; the rest render a single field without any scope. Typed
 * text goes through a controller, and the tests read it back from the controller or from the props
 * of the native input. Focus and blur are mocks on the input's prototype, shared by every field,
 * so their calls must be cleared between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { commonTextField } from './commonTextField';
import { FormScope, useForm, type FormController } from './formScope';
import { TextController } from './textController';
import { emptyFieldValidation, passwordValidation } from './validators';

/** The mocked native input behind a field; its methods are shared, so calls are told apart by `this`. */
function nativeInput(testID: string) {
  // Fields are matched by `testID` on the native input, and the instance is what the mocks record
  // as `this`. The `!` assumes the field is mounted.
  return screen.UNSAFE_getAllByType(TextInput).find((node) => node.props.testID === testID)!
    .instance;
}

/**
 * `contexts` holds the `this` of each call, so its last entry is the input focused most recently,
 * or undefined if none was.
 */
function lastFocused() {
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  return focus.mock.contexts.at(-1);
}

function ThreeFields({ onForm }: { onForm: (form: FormController) => void }) {
  const form = useForm();
  onForm(form);
  // The state initializer runs once, so the same three controllers survive re-renders; building
  // them on each render would drop the typed text.
  const [controllers] = useState(() => [
    new TextController(),
    new TextController(),
    new TextController(),
  ]);
  // The array literal is typed as a plain array, so the cast gives each of the three controllers a
  // definite type.
  const [first, second, third] = controllers as [TextController, TextController, TextController];
  return (
    <FormScope form={form}>
      <View>
        {commonTextField(first, {
          labelText: 'Username',
          inputAction: 'next',
          testID: 'first',
          // The field passes its text untrimmed, so the trim here is what makes three spaces count
          // as empty.
          validationFunction: (text) =>
            emptyFieldValidation(text.trim(), 'The Username field is required.'),
        })}
        {commonTextField(second, {
          labelText: 'Password',
          isPassword: true,
          testID: 'second',
          validationFunction: (text) => passwordValidation(text),
        })}
        {commonTextField(third, { labelText: 'Notes', testID: 'third' })}
      </View>
    </FormScope>
  );
}

function renderForm() {
  let form: FormController | undefined;
  // `onForm` runs during render, so `form` is already set when `render` returns.
  render(<ThreeFields onForm={(value) => (form = value)} />);
  return form!;
}

describe('commonTextField', () => {
  // Clears recorded calls only. Without it, a focus from the test before would break the "not
  // called" check below.
  beforeEach(() => jest.clearAllMocks());

  test('the action key moves the focus two fields on, to the third', () => {
    renderForm();
    fireEvent(screen.getByTestId('first'), 'submitEditing');
    // The action key asks to move two fields on: from index 0 to index 2, skipping the password
    // field. The third field has no validator, yet it still takes part in the focus order.
    expect(lastFocused()).toBe(nativeInput('third'));
  });

  test('with fewer than two fields ahead the action key lets the focus go', () => {
    renderForm();
    const blur = TextInput.prototype.blur as unknown as jest.Mock;
    // Only one field follows the second, so moving two on fails and the field blurs itself
    // instead.
    fireEvent(screen.getByTestId('second'), 'submitEditing');
    expect(TextInput.prototype.focus).not.toHaveBeenCalled();
    expect(blur.mock.contexts.at(-1)).toBe(nativeInput('second'));
  });

  test('a password field starts masked and the eye toggles it', () => {
    renderForm();
    expect(screen.getByTestId('second').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('first').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('second').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('second').props.secureTextEntry).toBe(true);
  });

  test('messages appear only when the form validates, for every invalid field at once', () => {
    const form = renderForm();
    // Both values are invalid, yet typing alone must show nothing: the spaces trim to an empty
    // text, and "abc" is shorter than five characters.
    fireEvent.changeText(screen.getByTestId('first'), '   ');
    fireEvent.changeText(screen.getByTestId('second'), 'abc');
    expect(screen.queryByText('The Username field is required.')).toBeNull();

    // Starts as true so that the false expected below can only come from `validate`.
    let valid = true;
    // Validation updates the state of the fields, so `act` lets the messages render before they
    // are looked up.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('The Username field is required.')).toBeTruthy();
    expect(screen.getByText('Password length must be 5 characters.')).toBeTruthy();

    // Correcting the text is followed by a second validation, which must both return true and take
    // the old message away.
    fireEvent.changeText(screen.getByTestId('first'), 'admin');
    fireEvent.changeText(screen.getByTestId('second'), 'abcde');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('The Username field is required.')).toBeNull();
  });

  test('typing writes the controller, calls onChangedFunction and is capped at 10000 characters', () => {
    const controller = new TextController('start');
    const onChanged = jest.fn();
    render(commonTextField(controller, { testID: 'field', onChangedFunction: onChanged }));
    expect(screen.getByTestId('field').props.value).toBe('start');
    // Checks the limit handed to the native input; no overlong text is typed here.
    expect(screen.getByTestId('field').props.maxLength).toBe(10000);
    fireEvent.changeText(screen.getByTestId('field'), 'typed');
    expect(controller.text).toBe('typed');
    expect(onChanged).toHaveBeenCalledWith('typed');
    // A change made directly on the controller must also re-render the field, so the binding works
    // in both directions.
    act(() => {
      controller.setText('set by the screen');
    });
    expect(screen.getByTestId('field').props.value).toBe('set by the screen');
  });

  // Leaving `isEnabled` undefined counts as enabled; only an explicit false disables the field,
  // and its text stays visible then.
  test.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('isEnabled %j makes the field editable: %j', (isEnabled, editable) => {
    render(commonTextField(new TextController('shown'), { testID: 'field', isEnabled }));
    expect(screen.getByTestId('field').props.editable).toBe(editable);
    expect(screen.getByTestId('field').props.value).toBe('shown');
  });

  // Autocorrection follows from the other two options: it is on only when the field is no password
  // and capitalisation is not 'none'. A password forces 'none' even though the default is
  // 'sentences'.
  test.each([
    ['a plain field', {}, 'sentences', true],
    ['a user name', { autoCapitalize: 'none' as const }, 'none', false],
    ['a password', { isPassword: true }, 'none', false],
  ])('%s is typed as entered: capitalise %s, correct %j', (_name, options, capitalise, correct) => {
    render(commonTextField(new TextController(), { testID: 'field', ...options }));
    expect(screen.getByTestId('field').props.autoCapitalize).toBe(capitalise);
    expect(screen.getByTestId('field').props.autoCorrect).toBe(correct);
  });
});
