import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import type { TextStyle } from 'react-native';

export const accentOrange = '#FF9200';
export const primaryBlue = '#1E88E5';
export const splashBackground = '#FFFDEE';
export const materialBlue = '#2196F3';
export const yellow = '#FFEB3B';
export const green = '#4CAF50';
/**
 * `faintDarkGrey` repeats these six digits and adds an alpha byte, 4D, which is 77 of 255 or about
 * 30%. It isn't derived from this constant, so a change here must be made there too.
 */
export const darkGrey = '#1E1E1E';
/** `darkGrey` at 30% opacity. */
export const faintDarkGrey = '#1E1E1E4D';
export const redAccent = '#FF5252';
export const black = '#000000';
export const white = '#FFFFFF';
/**
 * `fadedGrey` spells out the same digits with alpha B3 (179 of 255, about 70%), so the two change
 * together.
 */
export const grey = '#9E9E9E';
/** `grey` at 70% opacity. */
export const fadedGrey = '#9E9E9EB3';
/** The amber accent at 40% opacity. */
export const faintAmber = '#FFD74066';
export const lightGrey = '#E0E0E0';
export const fieldFill = '#F2F2F2';
export const lightCyan = '#84FFFF';
export const blueAccent = '#448AFF';
/**
 * `faintAmber` is this colour with alpha 66 (102 of 255, 40%), written out separately.
 */
export const amberAccent = '#FFD740';
export const red = '#F44336';
export const materialOrange = '#FF9800';
export const snackGrey = '#323232';
export const pageGrey = '#EEEEEE';
/** The dimmed backdrop behind the progress indicator. */
export const scrim = 'rgba(0, 0, 0, 0.1)';

/** The report's charts: one colour per state, each readable on white and told apart from the others. */
export const stateColors = {
  open: '#E65100',
  progress: '#1565C0',
  closed: '#2E7D32',
  hold: '#6D4C41',
} as const;

/** The dashboard tiles' colours by grid position, whatever the title. */
export const tileColors = [
  '#FC0300',
  '#2196F2',
  '#FEA500',
  '#03FF00',
  '#D7D748',
  '#E75FED',
  '#8B8B71',
  '#8BC349',
  '#D81B60',
  '#E75FED',
] as const;

/**
 * Serves both as the key in `appFonts` and as the `fontFamily` of the styles below; using the
 * constant in both places keeps them equal.
 */
export const regularFont = 'Inter-Regular';
export const boldFont = 'Inter-Bold';

/** The two families every text style names, for the font loader at start-up. */
export const appFonts = {
  [regularFont]: Inter_400Regular,
  [boldFont]: Inter_700Bold,
};

/**
 * Family and weight are passed separately, so neither follows from the other: 300 to 600 go with
 * `regularFont` here, 700 and 800 with `boldFont`.
 */
function textStyle(
  fontFamily: string,
  fontSize: number,
  fontWeight: TextStyle['fontWeight'],
  color: string,
): TextStyle {
  return { fontFamily, fontSize, fontWeight, color };
}

export const black16w300 = textStyle(regularFont, 16, '300', black);
export const black16w500 = textStyle(regularFont, 16, '500', black);
export const black16w600 = textStyle(regularFont, 16, '600', black);
export const black18w300 = textStyle(regularFont, 18, '300', black);
/**
 * Takes `darkGrey` (#1E1E1E), not the lighter `grey`.
 */
export const grey16w600 = textStyle(regularFont, 16, '600', darkGrey);
export const orange18w400 = textStyle(regularFont, 18, '400', accentOrange);
export const blue16w400 = textStyle(regularFont, 16, '400', materialBlue);
export const white14w400 = textStyle(regularFont, 14, '400', white);
export const white16w400 = textStyle(regularFont, 16, '400', white);
export const white16w600 = textStyle(regularFont, 16, '600', white);
export const white18w600 = textStyle(regularFont, 18, '600', white);
export const blackBold20w700 = textStyle(boldFont, 20, '700', black);
export const blackBold24w700 = textStyle(boldFont, 24, '700', black);
export const whiteBold20w800 = textStyle(boldFont, 20, '800', white);
