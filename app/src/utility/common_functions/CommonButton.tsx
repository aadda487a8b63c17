import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { black16w500, lightGrey, primaryBlue, white18w600 } from '../style_utility';

export type Insets = Pick<
  ViewStyle,
  | 'margin'
  | 'marginHorizontal'
  | 'marginVertical'
  | 'marginTop'
  | 'marginBottom'
  | 'marginLeft'
  | 'marginRight'
>;

export interface CommonButtonProps {
  text: string;
  onPressed: () => void;
  isPrimary?: boolean;
  backgroundColor?: string;
  height: number;
  width?: number;
  textStyle?: TextStyle;
  margin?: Insets;
  /** Shows a spinner and takes no press, for a button whose action must wait. */
  busy?: boolean;
  testID?: string;
}

/** The vertical padding inside a button: the standard 55-high button gets more room. */
export function buttonPadding(height: number): number {
  return height === 55 ? 10 : 2;
}

/** A flat, square, filled button that runs `onPressed` on every press. */
export function CommonButton({
  text,
  onPressed,
  isPrimary = false,
  backgroundColor,
  height,
  width,
  textStyle = white18w600,
  margin,
  busy = false,
  testID,
}: CommonButtonProps) {
  const background = isPrimary ? primaryBlue : (backgroundColor ?? 'transparent');
  // Without a width the button spans the screen's layout, which the app frame may narrow on the web.
  const outer: ViewStyle = { width: width ?? '100%', height, ...margin };
  const padding = buttonPadding(height);

  return (
    <View style={outer}>
      <Button
        mode="contained"
        onPress={onPressed}
        loading={busy}
        disabled={busy}
        buttonColor={background}
        testID={testID}
        style={[styles.button, { backgroundColor: background }]}
        contentStyle={[styles.content, { height, paddingVertical: padding }]}
        labelStyle={[styles.label, textStyle]}
        uppercase={false}
      >
        {text}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    borderRadius: 0,
    borderWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  // A number, not a share of the parent: on the web the button's inner box has no height of its own.
  content: { paddingHorizontal: 0 },
  label: { marginHorizontal: 0, marginVertical: 0 },
});

/** The standard secondary button: light grey, black text, 55 high. */
export function GreyButton(
  props: Omit<CommonButtonProps, 'backgroundColor' | 'textStyle' | 'height'>,
) {
  return (
    <CommonButton {...props} backgroundColor={lightGrey} textStyle={black16w500} height={55} />
  );
}
