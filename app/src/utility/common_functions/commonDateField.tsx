import { addDays } from 'date-fns/addDays';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { appTheme } from '../../app_shell/theme';
import { type DatePatternName, formatDate } from '../dates/dates';
import { accentOrange, white } from '../style_utility';
import { commonTextField } from './commonTextField';
import { type TextController, useControllerText } from './textController';
import { type ValueController, useControllerValue } from './valueController';

registerTranslation('en', en);

/** How far the picker reaches on either side of today. */
export const PICKER_RANGE_DAYS = 5000;

const pickerTheme = {
  ...appTheme,
  dark: false,
  colors: { ...appTheme.colors, primary: accentOrange, onPrimary: white },
};

export interface CommonDateFieldOptions {
  labelText?: string;
  /** The field's name for screen readers where no label is shown on it (a heading above, say). */
  accessibilityLabel?: string;
  pattern?: DatePatternName;
  /** Called with the field's text when the form validates. */
  validationFunction?: (text: string) => string | undefined;
  testID?: string;
}

/**
 * A read-only field showing a picked date as text; a tap opens the date picker at `date`, from
 * 5000 days before today to 5000 days after. A pick sets `date` and the text; cancelling keeps both.
 */
export function commonDateField(
  text: TextController,
  date: ValueController<Date>,
  options: CommonDateFieldOptions = {},
) {
  return <DateField text={text} date={date} {...options} />;
}

function DateField({
  text,
  date,
  labelText,
  accessibilityLabel,
  pattern = 'dayMonthYear',
  validationFunction,
  testID,
}: CommonDateFieldOptions & { text: TextController; date: ValueController<Date> }) {
  const initial = useControllerValue(date);
  const shown = useControllerText(text);
  const name = accessibilityLabel ?? labelText ?? '';
  const [open, setOpen] = useState(false);
  const [today] = useState(() => new Date());

  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        role="button"
        // One control, named with the date it holds; the field inside only shows it.
        aria-label={shown === '' ? name : `${name}: ${shown}`}
        aria-haspopup="dialog"
        testID={testID}
      >
        {/* The field shows the text only; the press belongs to the box around it. */}
        <View pointerEvents="none" aria-hidden>
          {commonTextField(text, {
            isEnabled: false,
            insideControl: true,
            labelText,
            validationFunction,
          })}
        </View>
      </Pressable>
      <ThemeProvider theme={pickerTheme}>
        <DatePickerModal
          locale="en"
          mode="single"
          visible={open}
          date={initial}
          validRange={{
            startDate: addDays(today, -PICKER_RANGE_DAYS),
            endDate: addDays(today, PICKER_RANGE_DAYS),
          }}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date: picked }) => {
            setOpen(false);
            if (!picked) return;
            date.setValue(picked);
            text.setText(formatDate(picked, pattern));
          }}
        />
      </ThemeProvider>
    </View>
  );
}
