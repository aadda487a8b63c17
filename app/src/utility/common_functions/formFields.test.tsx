/*
 * Renders one form holding a drop-down, a radio row, a check list and a date field, and checks how
 * each takes input, validates and describes itself. The values live in module-level controllers
 * that the fields write to and the tests read back, so they are reset before each test.
 * `renderForm` hands out the form's controller, through which a test runs validation as a
 * submitting screen would. Choices go through presses, key events or the date picker's own
 * callbacks.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react-native';

import { renderOnPhone, resetDialogHost } from '../../../test/appTest';
import { DialogHost } from '../dialog_host/DialogHost';
import { commonCheckList, commonRadioRow, toggled } from './commonChoices';
import { commonDateField } from './commonDateField';
import { commonDropDown, textItems } from './commonDropDown';
import { FormScope, useForm, type FormController } from './formScope';
import { TextController } from './textController';
import { emptyFieldValidation } from './validators';
import { ValueController, useControllerValue } from './valueController';

// Queries also match elements hidden from accessibility, which the library would otherwise be able
// to leave out.
configure({ defaultIncludeHiddenElements: true });

const REQUIRED = 'The field is required.';

const hazard = new ValueController<string | undefined>(undefined);
const priority = new ValueController(0);
const ticks = new ValueController<readonly string[]>([]);
const startText = new TextController();
/**
 * Months count from zero, so this is 7 March 2024, the date the tests write as '07-03-2024'.
 */
const startDate = new ValueController(new Date(2024, 2, 7));
const hazardShown = new ValueController(true);

/**
 * Finds the date picker by its props, since the test calls its callbacks directly. The query
 * throws unless exactly one element matches, so the date field has to be pressed first.
 */
const picker = () => screen.UNSAFE_getByProps({ locale: 'en', mode: 'single' });

function Form({ onForm }: { onForm: (form: FormController) => void }) {
  const form = useForm();
  const showHazard = useControllerValue(hazardShown);
  // Runs on every render, but `useForm` keeps one controller for the life of the component, so the
  // test is always given the same object.
  onForm(form);
  return (
    <FormScope form={form}>
      {showHazard &&
        commonDropDown(hazard, {
          labelText: 'Potential Hazard',
          items: textItems(['Minor', 'Major']),
          validationFunction: (value) => (value ? undefined : REQUIRED),
          testID: 'hazard',
        })}
      {commonRadioRow(priority, {
        options: ['Low', 'Moderate', 'Immediate'],
        // Refuses the last option, so that a radio row, which always has a choice, can fail too;
        // the starting index 0 passes.
        validationFunction: (index) => (index === 2 ? 'Too urgent' : undefined),
        testID: 'priority',
      })}
      {commonCheckList(ticks, {
        items: [
          { label: 'Slippery floor', value: '21' },
          { label: 'No guard', value: '22' },
        ],
        validationFunction: (values) => (values.length ? undefined : 'Tick one'),
        testID: 'tick',
      })}
      {commonDateField(startText, startDate, {
        labelText: 'Start Date',
        // The rule looks at the text, not the date: `startDate` always holds a date, so only an
        // empty text shows that none was chosen.
        validationFunction: (text) => emptyFieldValidation(text, REQUIRED),
        testID: 'start',
      })}
    </FormScope>
  );
}

function renderForm() {
  let form: FormController | undefined;
  renderOnPhone(
    <>
      <Form onForm={(value) => (form = value)} />
      <DialogHost />
    </>,
  );
  // The variable is filled while the form renders, before this returns, which is why the non-null
  // assertion holds.
  return () => form!;
}

// The controllers outlive a test, so a choice left in one would change what the next test
// validates. After this the drop-down, check list and date text are invalid, while the radio row
// is valid.
beforeEach(() => {
  resetDialogHost();
  hazard.setValue(undefined);
  priority.setValue(0);
  ticks.setValue([]);
  startText.setText('');
  hazardShown.setValue(true);
  startDate.setValue(new Date(2024, 2, 7));
});

describe('the form kit beyond text fields', () => {
  test('every kind of field shows its message when the form validates, and only then', () => {
    const form = renderForm();
    expect(screen.queryByText(REQUIRED)).toBeNull();

    fireEvent.press(screen.getByTestId('priority-2'));
    // Starts as the opposite of the expected answer, so a validation that never ran would fail the
    // test.
    let valid = true;
    act(() => {
      valid = form().validate();
    });

    expect(valid).toBe(false);
    // One message belongs to the drop-down and one to the date field. Seeing all four messages
    // also shows that validation does not stop at the first invalid field.
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
    expect(screen.getByText('Too urgent')).toBeTruthy();
    expect(screen.getByText('Tick one')).toBeTruthy();
  });

  test('choices made through each field pass validation with the values chosen', () => {
    const form = renderForm();
    fireEvent.press(screen.getByTestId('hazard'));
    fireEvent.press(screen.getByText('Major'));
    fireEvent.press(screen.getByTestId('priority-1'));
    // The second box is ticked before the first, so the expected ['22', '21'] proves that values
    // keep the order of ticking, not of the list.
    fireEvent.press(screen.getByTestId('tick-1'));
    fireEvent.press(screen.getByTestId('tick-0'));
    fireEvent.press(screen.getByTestId('start'));
    act(() => picker().props.onConfirm({ date: new Date(2024, 4, 1) }));

    let valid = false;
    act(() => {
      valid = form().validate();
    });
    expect(valid).toBe(true);
    expect([hazard.value, priority.value, ticks.value]).toEqual(['Major', 1, ['22', '21']]);
    expect([startText.text, startDate.value]).toEqual(['01-05-2024', new Date(2024, 4, 1)]);
    // Passes only if the text appears once, as the field's value and no longer as an entry of an
    // open list as well.
    expect(screen.getByText('Major')).toBeTruthy();
  });

  test('a radio group is one keyboard stop, at its choice, and the arrows move the choice round', () => {
    renderForm();
    const radio = (index: number) => screen.getByTestId(`priority-${index}`);
    const stops = () => [0, 1, 2].map((index) => radio(index).props.tabIndex);
    const ticked = () => [0, 1, 2].map((index) => radio(index).props.accessibilityState?.checked);
    expect(stops()).toEqual([0, -1, -1]);
    expect(ticked()).toEqual([true, false, false]);
    // Sends a key to one radio and returns how often the default action was prevented: 1 when the
    // row used the key, 0 when it left it to the page.
    const press = (index: number, key: string) => {
      const preventDefault = jest.fn();
      fireEvent(radio(index), 'keyDown', { key, preventDefault });
      return preventDefault.mock.calls.length;
    };

    // Going left from index 0 wraps round to index 2, and the single tab stop moves along with the
    // choice.
    expect(press(0, 'ArrowLeft')).toBe(1);
    expect(priority.value).toBe(2);
    expect(stops()).toEqual([-1, -1, 0]);
    expect(ticked()).toEqual([false, false, true]);
    // Down from index 2 wraps to 0, then right from 0 gives 1.
    press(2, 'ArrowDown');
    press(0, 'ArrowRight');
    expect(priority.value).toBe(1);
    // Other keys are the page's: Tab leaves the group, Space and Enter press.
    expect(press(1, 'Tab')).toBe(0);
    expect(priority.value).toBe(1);
  });

  test('a check box says whether it is ticked, and the date field is one control named by its date', () => {
    renderForm();
    fireEvent.press(screen.getByTestId('tick-1'));
    expect(screen.getByTestId('tick-1').props.accessibilityState?.checked).toBe(true);
    expect(screen.getByTestId('tick-0').props.accessibilityState?.checked).toBe(false);
    expect(screen.getByTestId('start').props.accessibilityLabel).toBe('Start Date');
    fireEvent.press(screen.getByTestId('start'));
    act(() => picker().props.onConfirm({ date: new Date(2024, 4, 1) }));
    expect(screen.getByTestId('start').props.accessibilityLabel).toBe('Start Date: 01-05-2024');
  });

  test('cancelling the date picker keeps the date and its text', () => {
    renderForm();
    startText.setText('07-03-2024');
    fireEvent.press(screen.getByTestId('start'));
    act(() => picker().props.onDismiss());
    expect([startText.text, startDate.value]).toEqual(['07-03-2024', new Date(2024, 2, 7)]);
  });

  test('a field that leaves the screen leaves the validation', () => {
    const form = renderForm();
    // With the ticks and the date text filled and the radio row at 0, the drop-down is the only
    // field left that could fail. Validation therefore passes only if hiding it took it out of the
    // form.
    ticks.setValue(['21']);
    startText.setText('07-03-2024');
    act(() => hazardShown.setValue(false));
    let valid = false;
    act(() => {
      valid = form().validate();
    });
    expect(valid).toBe(true);
  });

  test('a drop-down shows a value its entries do not hold, so what is sent is seen', () => {
    // '100' is neither 'Minor' nor 'Major', and it is set before rendering so that the first
    // render already has to show it.
    hazard.setValue('100');
    renderForm();
    expect(screen.getByText('100')).toBeTruthy();
  });

  // A new value goes to the end and a ticked one is taken out, with the others keeping their
  // order: 7 leaves 3, 7, 5 as 3, 5.
  test.each([
    [[], '7', ['7']],
    [['3', '7'], '5', ['3', '7', '5']],
    [['3', '7', '5'], '7', ['3', '5']],
  ])('ticking %j with %s gives %j', (before, value, after) => {
    expect(toggled(before, value)).toEqual(after);
  });
});
